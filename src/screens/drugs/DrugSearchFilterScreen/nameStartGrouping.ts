import type { PlainDrug } from '@/db/records';

import type { DrugFilterCriteria } from './filterDrugs';
import { lowerNames } from './lowerNames';
import {
  bucketOf,
  type DrugSection,
  letterBuckets,
  letterSections,
  sectionizeByName,
} from './sectionizeByName';

export const NAMES_STARTING_TITLE = 'Names starting with ';

/** Whether a section is the names heading rather than a letter of the index. */
export function isNamesStartingSection(section: DrugSection): boolean {
  return section.title.startsWith(NAMES_STARTING_TITLE);
}

/**
 * Whether the first character of `name` may be `first` once lower-cased. Asked of the stored
 * name, so most drugs of a large result are ruled out without reading their lower-case copies
 * (a keystroke groups up to every drug of the formulary).
 */
function mayStartWith(name: string, first: number): boolean {
  const code = name.charCodeAt(0);
  if (code >= 65 && code <= 90) return code + 32 === first;
  if (code < 128) return code === first;
  // Other first characters (and an empty name) go by the lower-case copy.
  return true;
}

function startsWithText(drug: PlainDrug, q: string, first: number): boolean {
  if (!mayStartWith(drug.generic_name, first) && !mayStartWith(drug.trade_name, first)) {
    return false;
  }
  const [generic, trade] = lowerNames(drug);
  return generic.startsWith(q) || trade.startsWith(q);
}

/**
 * The sections of a search result. While a text is typed and names are searched, the drugs
 * whose generic or trade name begins with it come first under their own heading, then the
 * others in their letter sections; without a text, the letter sections alone.
 */
export function sectionsForSearch(
  drugs: readonly PlainDrug[],
  criteria: Pick<DrugFilterCriteria, 'searchText' | 'searchInName'>,
): DrugSection[] {
  const q = criteria.searchText.toLowerCase();
  if (q === '' || !criteria.searchInName) return sectionizeByName(drugs);
  const first = q.charCodeAt(0);
  const starting: PlainDrug[] = [];
  // The others go straight to their letters: one pass over a result of up to every drug.
  const others = letterBuckets();
  for (const drug of drugs) {
    if (startsWithText(drug, q, first)) starting.push(drug);
    else others[bucketOf(drug.generic_name)]?.push(drug);
  }
  const letters = letterSections(others);
  if (starting.length === 0) return letters;
  return [{ title: NAMES_STARTING_TITLE + criteria.searchText, data: starting }, ...letters];
}
