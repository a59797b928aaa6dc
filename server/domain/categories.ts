/*
 * Translates classifications between the nested wire tree and the flat rows of the store. Reading
 * checks each entry, collects every problem with its place in the input and numbers the rows by
 * their place in their list. Writing rebuilds the two levels from parent_id. The wire form has no
 * position field, so list order carries it in both directions.
 */
import type { ServerCategoryRecord } from '@/api/wire/records';

import { Problems, isRecord, requiredText } from './validation';

/** A classification as the store holds it: top-level when `parent_id` is null. */
export interface CategoryRow {
  id: string;
  parent_id: string | null;
  name: string;
  color: string;
  /**
   * Counts from 0 among the rows of the same parent, so a top-level row and a subcategory may
   * share a number.
   */
  position: number;
}

/** Whether writing `next` over `stored` would leave the classification as it is. */
export function sameCategoryRow(stored: CategoryRow, next: CategoryRow): boolean {
  // The id is not compared: callers are expected to pass two rows of the same classification.
  return (
    stored.parent_id === next.parent_id &&
    stored.name === next.name &&
    stored.color === next.color &&
    stored.position === next.position
  );
}

/**
 * One to 32 characters, the first a letter or digit: "A1.b-2" fits, "-A1" does not.
 */
const CODE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/;
/**
 * Checks the form only: "#" with three to eight hex digits, or a word of 3 to 20 letters.
 */
const COLOR = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]{3,20})$/;

/**
 * The field parameter lets a caller report the problem under another name than "id".
 */
export function checkCategoryCode(id: string, problems: Problems, field = 'id'): void {
  if (!CODE.test(id)) problems.add(field, 'must be a code of letters, digits, ".", "_" or "-"');
}

function checkColor(color: string, problems: Problems): void {
  if (!COLOR.test(color))
    problems.add('color', 'must be a colour such as #2a7ab0 or a colour name');
}

interface CategoryFields {
  id: string;
  name: string;
  color: string;
}

/**
 * Reads all three fields before deciding, so one pass reports every fault. A badly formed code or
 * colour adds a problem but still returns the fields; null means that something could not be read
 * at all.
 */
function readFields(value: unknown, problems: Problems): CategoryFields | null {
  if (!isRecord(value)) {
    problems.add('record', 'must be an object');
    return null;
  }
  const id = requiredText(value, 'id', 32, problems);
  const name = requiredText(value, 'name', 300, problems);
  const color = requiredText(value, 'color', 32, problems);
  if (id !== null) checkCategoryCode(id, problems);
  if (color !== null) checkColor(color, problems);
  return id !== null && name !== null && color !== null ? { id, name, color } : null;
}

/** Checks a category tree in the wire shape; returns its rows or every problem found. */
export function readCategoryTree(value: unknown): { rows: CategoryRow[]; problems: string[] } {
  const problems: string[] = [];
  const rows: CategoryRow[] = [];
  if (!Array.isArray(value)) return { rows, problems: ['categories: must be a list'] };
  // Shared by both levels, so a subcategory may not reuse the id of a top-level entry or of a
  // subcategory elsewhere.
  const seen = new Set<string>();
  value.forEach((entry: unknown, index) => {
    const where = new Problems(`categories[${index}]`);
    const top = readFields(entry, where);
    const subs = isRecord(entry) ? entry.subcategories : undefined;
    if (!Array.isArray(subs)) where.add('subcategories', 'must be a list (may be empty)');
    if (top) {
      if (seen.has(top.id)) where.add('id', `"${top.id}" appears twice`);
      seen.add(top.id);
      // Rows are added even when the entry has problems, so they are fit for use only if the
      // problem list is empty.
      rows.push({ ...top, parent_id: null, position: index });
    }
    // Added before the subcategories are visited, and before the early return, so problems keep
    // the order of the input and none is lost.
    problems.push(...where.list);
    if (!Array.isArray(subs)) return;
    subs.forEach((sub: unknown, subIndex) => {
      const subWhere = new Problems(`categories[${index}].subcategories[${subIndex}]`);
      const fields = readFields(sub, subWhere);
      if (fields) {
        if (seen.has(fields.id)) subWhere.add('id', `"${fields.id}" appears twice`);
        seen.add(fields.id);
        // Without a readable parent there is no parent_id to give, yet the subcategory is still
        // checked so that its own problems are reported.
        if (top) rows.push({ ...fields, parent_id: top.id, position: subIndex });
      }
      problems.push(...subWhere.list);
    });
  });
  return { rows, problems };
}

/** Builds the two-level wire tree from rows ordered by position. */
export function toCategoryTree(rows: CategoryRow[]): ServerCategoryRecord[] {
  // Filtering keeps the order of the rows, so they must arrive sorted by position. A row whose
  // parent is not a top-level row appears nowhere in the tree.
  const tops = rows.filter((row) => row.parent_id === null);
  return tops.map((top) => ({
    id: top.id,
    name: top.name,
    color: top.color,
    subcategories: rows
      .filter((row) => row.parent_id === top.id)
      .map((sub) => ({ id: sub.id, name: sub.name, color: sub.color })),
  }));
}
