import type { PlainDrug } from '@/db/records';

import type { DrugFilterCriteria } from './filterDrugs';
import { lowerNames } from './lowerNames';
import { type DrugSection, sectionizeByName } from './sectionizeByName';

export const NAMES_STARTING_TITLE = 'Names starting with ';

/** Whether a section is the names heading rather than a letter of the index. */
export function isNamesStartingSection(section: DrugSection): boolean {
  return section.title.startsWith(NAMES_STARTING_TITLE);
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
  const starting: PlainDrug[] = [];
  const others: PlainDrug[] = [];
  for (const drug of drugs) {
    const [generic, trade] = lowerNames(drug);
    (generic.startsWith(q) || trade.startsWith(q) ? starting : others).push(drug);
  }
  const letters = sectionizeByName(others);
  if (starting.length === 0) return letters;
  return [{ title: NAMES_STARTING_TITLE + criteria.searchText, data: starting }, ...letters];
}
