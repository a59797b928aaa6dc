import type { PlainDrug } from '@/db/records';

/** Image registry keys of the handling badges, in the order the status row shows them. */
export type BadgeKey = 'cold_chain' | 'mac' | 'nfs_subsidized_red' | 'import_permit' | 'blue_e';

export function drugBadges(drug: PlainDrug): BadgeKey[] {
  const badges: BadgeKey[] = [];
  if (drug.cold_chain) badges.push('cold_chain');
  if (drug.mac) badges.push('mac');
  if (drug.nfs_subsidized) badges.push('nfs_subsidized_red');
  if (drug.import_permit) badges.push('import_permit');
  if (drug.blue_e) badges.push('blue_e');
  return badges;
}

export interface TemperatureLines {
  max: string;
  min: string;
}

const shown = (value: number | null) => (value && Number.isFinite(value) ? String(value) : '-');

/** The numbers of the temperature block, or null when there is no block (both zero or missing). */
export function temperatureLines(drug: PlainDrug): TemperatureLines | null {
  const max = shown(drug.max_temp);
  const min = shown(drug.min_temp);
  if (max === '-' && min === '-') return null;
  return { max, min };
}
