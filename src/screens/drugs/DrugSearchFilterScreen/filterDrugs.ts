import type { CategoryRecord, PlainDrug } from '@/db/records';

import { ALL_CATEGORIES } from '../CategoryPickerScreen/allCategories';
import type { FieldFlag } from './fieldTickBoxes';
import { searchableText } from './searchableText';
import { holdsExactly, mayContain, querySketch, sketchOf } from './searchSketch';

/** The controls a filter pass applies. */
export interface DrugFilterCriteria {
  searchText: string;
  searchInName: boolean;
  searchInFormulation: boolean;
  searchInPolicy: boolean;
  searchInDose: boolean;
  searchInAdmin: boolean;
  searchInNotes: boolean;
  searchInBrand: boolean;
  searchInFormulary: boolean;
  searchInNonFormulary: boolean;
  searchCategory: CategoryRecord;
}

/** The controls of a new search screen: no text, every field and both statuses, all classes. */
export const INITIAL_CONTROLS: DrugFilterCriteria = {
  searchText: '',
  searchInName: true,
  searchInFormulation: true,
  searchInPolicy: true,
  searchInDose: true,
  searchInAdmin: true,
  searchInNotes: true,
  searchInBrand: true,
  searchInFormulary: true,
  searchInNonFormulary: true,
  searchCategory: ALL_CATEGORIES,
};

/**
 * The searchable fields of a drug, in the order of `SearchEntry.texts`, with the tick box that
 * puts each in the search. The names are plain text; the other fields are HTML.
 */
const SEARCH_FIELDS = [
  { field: 'generic_name', flag: 'searchInName', html: false },
  { field: 'trade_name', flag: 'searchInName', html: false },
  { field: 'formulation', flag: 'searchInFormulation', html: true },
  { field: 'policy', flag: 'searchInPolicy', html: true },
  { field: 'dose', flag: 'searchInDose', html: true },
  { field: 'admin', flag: 'searchInAdmin', html: true },
  { field: 'notes', flag: 'searchInNotes', html: true },
  { field: 'brands_available', flag: 'searchInBrand', html: true },
] as const satisfies readonly {
  field: keyof PlainDrug;
  flag: FieldFlag;
  html: boolean;
}[];

/**
 * A drug of the snapshot with the search copies of its fields: the names in lower case, the
 * HTML fields as the lower-cased text a reader sees (`searchableText`), in the order of
 * `SEARCH_FIELDS`, and the sketch of the copies (`searchSketch.ts`). The copies are made once per drug
 * instead of on every keystroke; what the drug page shows is the drug itself.
 */
export interface SearchEntry {
  drug: PlainDrug;
  texts: readonly string[];
  sketch: Uint32Array;
}

function searchCopy(text: string | null, html: boolean): string {
  if (!text) return '';
  return (html ? searchableText(text) : text).toLowerCase();
}

function sameFields(a: PlainDrug, b: PlainDrug): boolean {
  return SEARCH_FIELDS.every(({ field }) => a[field] === b[field]);
}

/** The search copies of one drug: the work a load hands to idle time. */
export function searchEntry(drug: PlainDrug): SearchEntry {
  const texts = SEARCH_FIELDS.map(({ field, html }) => searchCopy(drug[field], html));
  return { drug, texts, sketch: sketchOf(texts) };
}

/**
 * The copies of `before` (the last load's entry of the same drug) when the drug's searchable
 * fields are unchanged, else null: a synchronisation reloads the snapshot at every progress
 * step, while only a few drugs change between two steps.
 */
export function keptEntry(drug: PlainDrug, before: SearchEntry | undefined): SearchEntry | null {
  if (!before || before.drug.id !== drug.id || !sameFields(before.drug, drug)) return null;
  return { drug, texts: before.texts, sketch: before.sketch };
}

/** The search copies of a snapshot at once, keeping those of `previous` for unchanged drugs. */
export function buildSearchIndex(
  drugs: readonly PlainDrug[],
  previous: readonly SearchEntry[] = [],
): SearchEntry[] {
  const known = new Map(previous.map((entry) => [entry.drug.id, entry]));
  return drugs.map((drug) => keptEntry(drug, known.get(drug.id)) ?? searchEntry(drug));
}

/** Positions in `SearchEntry.texts` of the fields whose tick box is on. */
function tickedFields(c: DrugFilterCriteria): number[] {
  return SEARCH_FIELDS.flatMap((field, position) => (c[field.flag] ? [position] : []));
}

// An empty text never contains a non-empty q, so empty fields need no test of their own.
function containsInAny(texts: readonly string[], fields: readonly number[], q: string): boolean {
  for (const position of fields) if (texts[position]?.includes(q)) return true;
  return false;
}

function classificationTest(picked: CategoryRecord): ((drug: PlainDrug) => boolean) | null {
  if (picked.id === ALL_CATEGORIES.id) return null;
  if (picked.parent) return (drug) => drug.category?.id === picked.id;
  // A drug filed directly under the top-level class belongs to it too; one without a
  // classification belongs to no class.
  return (drug) => {
    const category = drug.category;
    if (!category) return false;
    return category.parent ? category.parent.id === picked.id : category.id === picked.id;
  };
}

/** The status and classification tests: which drugs the filter looks at, whatever the text. */
export function scopeTest(c: DrugFilterCriteria): (drug: PlainDrug) => boolean {
  const inClass = classificationTest(c.searchCategory);
  return (drug) => {
    const status = drug.formulary_status;
    const statusPasses =
      (status === 1 && c.searchInFormulary) || (status === 2 && c.searchInNonFormulary);
    return statusPasses && (!inClass || inClass(drug));
  };
}

/** Whether a drug passes the text test, asking its sketch before reading its copies. */
function textTest(c: DrugFilterCriteria): ((entry: SearchEntry) => boolean) | null {
  const q = c.searchText.toLowerCase();
  if (q === '') return null;
  const fields = tickedFields(c);
  const query = querySketch(q);
  const exactBit = fields.length === SEARCH_FIELDS.length ? query.exactBit : null;
  if (exactBit !== null) return (entry) => holdsExactly(entry.sketch, exactBit);
  return (entry) => mayContain(entry.sketch, query) && containsInAny(entry.texts, fields, q);
}

/** One linear pass over `entries`: those that pass the text, status and classification tests. */
export function filterEntries(
  entries: readonly SearchEntry[],
  c: DrugFilterCriteria,
): SearchEntry[] {
  if (c.searchText !== '' && tickedFields(c).length === 0) return [];
  const inClass = classificationTest(c.searchCategory);
  const passesText = textTest(c);
  const { searchInFormulary, searchInNonFormulary } = c;
  const result: SearchEntry[] = [];
  // The status test is written out here: this loop runs over every drug on every keystroke.
  for (const entry of entries) {
    const status = entry.drug.formulary_status;
    if (!((status === 1 && searchInFormulary) || (status === 2 && searchInNonFormulary))) continue;
    if (inClass && !inClass(entry.drug)) continue;
    if (passesText && !passesText(entry)) continue;
    result.push(entry);
  }
  return result;
}

/** The drugs of `index` that pass the filter, in order. */
export function filterDrugs(index: readonly SearchEntry[], c: DrugFilterCriteria): PlainDrug[] {
  return filterEntries(index, c).map((entry) => entry.drug);
}
