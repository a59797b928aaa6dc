import type { PlainDrug } from '@/db/records';

/** How every list names a drug: generic name, then the trade name in brackets. */
export function drugRowText(drug: Pick<PlainDrug, 'generic_name' | 'trade_name'>): string {
  return `${drug.generic_name} (${drug.trade_name})`;
}
