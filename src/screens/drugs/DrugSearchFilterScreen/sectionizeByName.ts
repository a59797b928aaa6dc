import type { PlainDrug } from '@/db/records';

export interface DrugSection {
  /** "A" to "Z", or "#". */
  title: string;
  data: PlainDrug[];
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const OTHER = '#';

function bucketOf(genericName: string): number {
  // An empty name has no initial: it goes with the other non-letters.
  const initial = genericName.charAt(0).toUpperCase();
  const letter = initial.length === 1 ? LETTERS.indexOf(initial) : -1;
  return letter >= 0 ? letter : LETTERS.length;
}

/** Sections "A" to "Z", then "#", leaving out empty ones; drugs keep their input order. */
export function sectionizeByName(drugs: readonly PlainDrug[]): DrugSection[] {
  const buckets: PlainDrug[][] = Array.from({ length: LETTERS.length + 1 }, () => []);
  for (const drug of drugs) buckets[bucketOf(drug.generic_name)]?.push(drug);
  const sections: DrugSection[] = [];
  buckets.forEach((data, i) => {
    if (data.length > 0) sections.push({ title: LETTERS.charAt(i) || OTHER, data });
  });
  return sections;
}
