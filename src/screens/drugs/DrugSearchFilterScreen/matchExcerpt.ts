import type { PlainDrug } from '@/db/records';

import { FIELD_TICK_BOXES, type FieldFlag } from './fieldTickBoxes';
import { FIXED_ROW_HEIGHT } from './layoutTable';
import type { DrugFilterCriteria } from './filterDrugs';
import { lowerNames } from './lowerNames';
import { searchableText } from './searchableText';

/** Fields a search row does not show, in the order they are named when several match. */
const HIDDEN_FIELDS = [
  { field: 'brands_available', flag: 'searchInBrand' },
  { field: 'formulation', flag: 'searchInFormulation' },
  { field: 'policy', flag: 'searchInPolicy' },
  { field: 'dose', flag: 'searchInDose' },
  { field: 'admin', flag: 'searchInAdmin' },
  { field: 'notes', flag: 'searchInNotes' },
] as const satisfies readonly { field: keyof PlainDrug; flag: FieldFlag }[];

type HiddenField = (typeof HIDDEN_FIELDS)[number]['field'];

interface ReadableText {
  text: string;
  lower: string;
}

// A row stays in view over many keystrokes: its fields are read out of their HTML once.
const readableTexts = new WeakMap<PlainDrug, Partial<Record<HiddenField, ReadableText>>>();

function readable(drug: PlainDrug, field: HiddenField): ReadableText {
  let texts = readableTexts.get(drug);
  if (!texts) {
    texts = {};
    readableTexts.set(drug, texts);
  }
  let entry = texts[field];
  if (!entry) {
    const text = searchableText(drug[field]);
    entry = { text, lower: text.toLowerCase() };
    texts[field] = entry;
  }
  return entry;
}

/** Characters of context on each side of the match. */
const CONTEXT = 20;

const titleOf = (flag: FieldFlag) =>
  FIELD_TICK_BOXES.find((box) => box.flag === flag)?.title ?? flag;

/** The match with up to CONTEXT characters on each side, cut between words where it can be. */
function excerptAround(text: string, at: number, length: number): string {
  let start = Math.max(0, at - CONTEXT);
  let end = Math.min(text.length, at + length + CONTEXT);
  if (start > 0) {
    const space = text.indexOf(' ', start);
    if (space >= 0 && space < at) start = space + 1;
  }
  if (end < text.length) {
    const space = text.lastIndexOf(' ', end);
    if (space >= at + length) end = space;
  }
  return `${start > 0 ? '…' : ''}${text.slice(start, end).trim()}${end < text.length ? '…' : ''}`;
}

/** Extra height of a row that shows an excerpt line under its names. */
export const EXCERPT_LINE_HEIGHT = 16;

/** Whether a row of the result for `searchText` gets an excerpt: its names do not show the text. */
export function hasExcerpt(drug: PlainDrug, searchText: string): boolean {
  if (searchText === '') return false;
  const q = searchText.toLowerCase();
  const [generic, trade] = lowerNames(drug);
  return !generic.includes(q) && !trade.includes(q);
}

/**
 * For a row the search text matched only in a field the row does not show: that field's name
 * and a short excerpt around the match ("Brand: …Panadol…"). Null when the row's names show
 * the text, or no text is typed.
 */
export function matchExcerpt(
  drug: PlainDrug,
  criteria: Pick<DrugFilterCriteria, 'searchText' | FieldFlag>,
): string | null {
  if (!hasExcerpt(drug, criteria.searchText)) return null;
  const q = criteria.searchText.toLowerCase();
  for (const { field, flag } of HIDDEN_FIELDS) {
    if (!criteria[flag]) continue;
    const { text, lower } = readable(drug, field);
    const at = lower.indexOf(q);
    if (at >= 0) return `${titleOf(flag)}: ${excerptAround(text, at, q.length)}`;
  }
  return null;
}

/** Measured heights, with an excerpt line added to each row of the result that shows one. */
export function heightsWithExcerptLines(
  measured: ReadonlyMap<number, number>,
  drugs: readonly PlainDrug[],
  searchText: string,
): ReadonlyMap<number, number> {
  const excerpted = drugs.filter((drug) => hasExcerpt(drug, searchText));
  if (excerpted.length === 0) return measured;
  const heights = new Map(measured);
  for (const { id } of excerpted) {
    heights.set(id, (measured.get(id) ?? FIXED_ROW_HEIGHT) + EXCERPT_LINE_HEIGHT);
  }
  return heights;
}
