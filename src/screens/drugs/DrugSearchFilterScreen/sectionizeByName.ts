import type { PlainDrug } from '@/db/records';

export interface DrugSection {
  /** "A" to "Z", or "#". */
  title: string;
  data: PlainDrug[];
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const OTHER = '#';

/** The letter section of a generic name: 0 to 25 for "A" to "Z", 26 for "#". */
export function bucketOf(genericName: string): number {
  const code = genericName.charCodeAt(0);
  // Plain ASCII needs no case mapping: this runs for every match on every keystroke.
  if (code >= 65 && code <= 90) return code - 65;
  if (code >= 97 && code <= 122) return code - 97;
  if (code < 128) return LETTERS.length;
  // An empty name has no initial: it goes with the other non-letters. Some other letters
  // map to a Latin capital (the dotless i to "I").
  const initial = genericName.charAt(0).toUpperCase();
  const letter = initial.length === 1 ? LETTERS.indexOf(initial) : -1;
  return letter >= 0 ? letter : LETTERS.length;
}

/** One empty list per letter section, by `bucketOf`. */
export function letterBuckets(): PlainDrug[][] {
  return Array.from({ length: LETTERS.length + 1 }, () => []);
}

/** Sections "A" to "Z", then "#", leaving out empty ones; drugs keep their input order. */
export function sectionizeByName(drugs: readonly PlainDrug[]): DrugSection[] {
  const buckets = letterBuckets();
  for (const drug of drugs) buckets[bucketOf(drug.generic_name)]?.push(drug);
  return letterSections(buckets);
}

/** The sections of filled `letterBuckets`, leaving out empty ones. */
export function letterSections(buckets: readonly PlainDrug[][]): DrugSection[] {
  const sections: DrugSection[] = [];
  buckets.forEach((data, i) => {
    if (data.length > 0) sections.push({ title: LETTERS.charAt(i) || OTHER, data });
  });
  return sections;
}
