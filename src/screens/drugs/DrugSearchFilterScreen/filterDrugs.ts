import type { CategoryRecord, PlainDrug } from '@/db/records';

import { ALL_CATEGORIES } from '../CategoryPickerScreen/allCategories';
import { searchableText } from './searchableText';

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
 * A drug of the snapshot with its searchable fields as search copies: the names in lower case,
 * the HTML fields as the lower-cased text a reader sees (`searchableText`). The copies are made
 * once per load instead of on every keystroke; what the drug page shows is the drug itself.
 */
export interface SearchEntry {
  drug: PlainDrug;
  genericName: string;
  tradeName: string;
  formulation: string;
  policy: string;
  dose: string;
  admin: string;
  notes: string;
  brands: string;
}

const lower = (text: string | null) => (text ? text.toLowerCase() : '');
const readable = (html: string | null) => searchableText(html).toLowerCase();

export function buildSearchIndex(drugs: readonly PlainDrug[]): SearchEntry[] {
  return drugs.map((drug) => ({
    drug,
    genericName: lower(drug.generic_name),
    tradeName: lower(drug.trade_name),
    formulation: readable(drug.formulation),
    policy: readable(drug.policy),
    dose: readable(drug.dose),
    admin: readable(drug.admin),
    notes: readable(drug.notes),
    brands: readable(drug.brands_available),
  }));
}

type FieldTest = (entry: SearchEntry, q: string) => boolean;

function textTest(c: DrugFilterCriteria): FieldTest | null {
  const tests: FieldTest[] = [];
  // An empty field never contains a non-empty q, and includes('') is only asked for empty q.
  if (c.searchInName) tests.push((e, q) => e.genericName.includes(q) || e.tradeName.includes(q));
  if (c.searchInFormulation) tests.push((e, q) => e.formulation.includes(q));
  if (c.searchInPolicy) tests.push((e, q) => e.policy.includes(q));
  if (c.searchInDose) tests.push((e, q) => e.dose.includes(q));
  if (c.searchInAdmin) tests.push((e, q) => e.admin.includes(q));
  if (c.searchInNotes) tests.push((e, q) => e.notes.includes(q));
  if (c.searchInBrand) tests.push((e, q) => e.brands.includes(q));
  if (tests.length === 0) return null;
  return (entry, q) => tests.some((test) => test(entry, q));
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

/** One linear pass: the drugs that pass the text, status and classification tests, in order. */
export function filterDrugs(index: readonly SearchEntry[], c: DrugFilterCriteria): PlainDrug[] {
  const q = c.searchText.toLowerCase();
  const matchesText = q === '' ? () => true : textTest(c);
  if (!matchesText) return [];
  const inScope = scopeTest(c);
  const result: PlainDrug[] = [];
  for (const entry of index) {
    if (inScope(entry.drug) && matchesText(entry, q)) result.push(entry.drug);
  }
  return result;
}
