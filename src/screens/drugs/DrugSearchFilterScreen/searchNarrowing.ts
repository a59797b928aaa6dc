import { ALL_CATEGORIES } from '../CategoryPickerScreen/allCategories';
import { FIELD_TICK_BOXES } from './fieldTickBoxes';
import type { DrugFilterCriteria } from './filterDrugs';

/** What keeps a search from listing every drug, in the words the empty state uses. */
export interface SearchNarrowing {
  /** Text typed, or any control that leaves drugs out. */
  active: boolean;
  /** Text typed while no field is ticked: nothing can match. */
  noFieldTicked: boolean;
  /** Titles of the ticked fields when text is typed and some are not ticked, else null. */
  onlyFields: string[] | null;
  /** The one status shown when the other is off, else null. */
  onlyStatus: 'formulary' | 'non-formulary' | null;
  /** Name of the picked classification, else null. */
  onlyCategory: string | null;
}

export function describeNarrowing(c: DrugFilterCriteria): SearchNarrowing {
  const hasText = c.searchText !== '';
  const ticked = FIELD_TICK_BOXES.filter(({ flag }) => c[flag]).map(({ title }) => title);
  const onlyStatus = !c.searchInNonFormulary
    ? 'formulary'
    : !c.searchInFormulary
      ? 'non-formulary'
      : null;
  const onlyCategory = c.searchCategory.id === ALL_CATEGORIES.id ? null : c.searchCategory.name;
  return {
    active: hasText || onlyStatus !== null || onlyCategory !== null,
    noFieldTicked: hasText && ticked.length === 0,
    onlyFields:
      hasText && ticked.length > 0 && ticked.length < FIELD_TICK_BOXES.length ? ticked : null,
    onlyStatus,
    onlyCategory,
  };
}

/** "1 drug", "3 drugs". */
export function drugCount(count: number): string {
  return `${count} ${count === 1 ? 'drug' : 'drugs'}`;
}
