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

function coldChainName(drug: PlainDrug): string {
  const { max, min } = temperatureLines(drug) ?? { max: '-', min: '-' };
  if (max !== '-' && min !== '-') return `Cold chain: store between ${min} °C and ${max} °C`;
  if (max !== '-') return `Cold chain: store at ${max} °C or below`;
  if (min !== '-') return `Cold chain: store at ${min} °C or above`;
  return 'Cold chain';
}

const BADGE_NAMES: Record<Exclude<BadgeKey, 'cold_chain'>, string> = {
  mac: 'MAC item',
  nfs_subsidized_red: 'Subsidised',
  import_permit: 'Import permit required',
  blue_e: 'Blue E item',
};

/** What a badge means, for screen readers and the tooltip. */
export function badgeName(badge: BadgeKey, drug: PlainDrug): string {
  return badge === 'cold_chain' ? coldChainName(drug) : BADGE_NAMES[badge];
}

/** The temperature block's spoken form. */
export function temperatureName({ max, min }: TemperatureLines): string {
  const spoken = (value: string) => (value === '-' ? 'not set' : `${value} °C`);
  return `Storage temperature: maximum ${spoken(max)}, minimum ${spoken(min)}`;
}
