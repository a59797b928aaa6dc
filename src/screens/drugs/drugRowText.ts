import type { PlainDrug } from '@/db/records';

type RowNames = Pick<PlainDrug, 'generic_name' | 'trade_name'>;

/** How every list names a drug: generic name, then the trade name in brackets. */
export function drugRowText(drug: RowNames): string {
  return `${drug.generic_name} (${drug.trade_name})`;
}

/** The row text as drawn: the generic name as `drawName` gives it (in tall-man letters). */
export function drawnRowText(drug: RowNames, drawName: (name: string) => string): string {
  return `${drawName(drug.generic_name)} (${drug.trade_name})`;
}
