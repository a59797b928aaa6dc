import type { PlainDrug } from '@/db/records';

// Made once per drug of a snapshot rather than on every keystroke.
const cache = new WeakMap<PlainDrug, readonly [string, string]>();

/** The drug's generic and trade names in lower case. */
export function lowerNames(drug: PlainDrug): readonly [string, string] {
  let names = cache.get(drug);
  if (!names) {
    names = [drug.generic_name.toLowerCase(), drug.trade_name.toLowerCase()];
    cache.set(drug, names);
  }
  return names;
}
