import { fieldsOfKind, type FieldsOfKind } from '@/api/wire/drugFields';

import { readDrugInput, toBulkRecord, type DrugInput, type DrugRow } from '../../domain/drugs';

export type FormField =
  FieldsOfKind<'category' | 'name' | 'html' | 'status' | 'flag' | 'temperature'> | 'restricted';

/** Every field the console's drug form edits: the field table's content, and `restricted`. */
export const FORM_FIELDS: readonly FormField[] = [
  ...fieldsOfKind('category', 'name', 'html', 'status', 'flag', 'temperature').map(
    (field) => field.name,
  ),
  'restricted',
];

/** The submitted form: text inputs and text areas as typed, a ticked box as any non-empty value. */
export type DrugFormValues = Partial<Record<string, string>>;

export interface FieldProblem {
  field: FormField | null;
  message: string;
}

/** The handling flags: check boxes, sent only when ticked. */
export const FLAG_FORM_FIELDS: readonly FieldsOfKind<'flag'>[] = fieldsOfKind('flag').map(
  (field) => field.name,
);
/** The monograph's HTML sections. */
export const SECTION_FORM_FIELDS: readonly FieldsOfKind<'html'>[] = fieldsOfKind('html').map(
  (field) => field.name,
);

const OPTIONAL_TEXT = new Set<string>([...SECTION_FORM_FIELDS, 'restricted']);
const TEXT_FIELDS = new Set<string>([
  ...fieldsOfKind('category', 'name').map((field) => field.name),
  ...OPTIONAL_TEXT,
]);
const FLAG_FIELDS = new Set<string>(FLAG_FORM_FIELDS);
const TEMPERATURE_FIELDS = new Set<string>(fieldsOfKind('temperature').map((field) => field.name));

const lineEnds = (text: string) => text.replace(/\r\n?/g, '\n');

/**
 * A text as submitted. Browsers send a text area's lines ending in CR LF: a text that differs
 * from the stored one only in its line ends is the stored one, so an untouched section keeps
 * the drug's hash.
 */
function submittedText(typed: string, stored: string | null): string {
  return stored !== null && lineEnds(stored) === lineEnds(typed) ? stored : lineEnds(typed);
}

/** The form's values for a stored drug. */
export function formValuesOf(row: DrugRow): Record<FormField, string> {
  const record = { ...toBulkRecord(row), restricted: row.restricted } as Record<string, unknown>;
  return Object.fromEntries(
    FORM_FIELDS.map((field) => {
      const value = record[field];
      if (field === 'formulary_status') return [field, String(row.formulary_status)];
      if (FLAG_FIELDS.has(field)) return [field, value === true ? 'on' : ''];
      return [field, typeof value === 'string' || typeof value === 'number' ? String(value) : ''];
    }),
  ) as Record<FormField, string>;
}

/** A submitted form drawn again: what was typed, unticked boxes unticked. */
export function shownValues(row: DrugRow, form: DrugFormValues): Record<FormField, string> {
  const values = formValuesOf(row);
  for (const field of FORM_FIELDS) {
    const typed = form[field];
    if (FLAG_FIELDS.has(field)) values[field] = typed === undefined || typed === '' ? '' : 'on';
    else if (typed !== undefined) values[field] = typed;
  }
  return values;
}

const PROBLEM = /^[^:]*: (\S+) (.*)$/;

function asFieldProblem(problem: string): FieldProblem {
  const [, field, message] = PROBLEM.exec(problem) ?? [];
  return field && (FORM_FIELDS as readonly string[]).includes(field)
    ? { field: field as FormField, message: message ?? problem }
    : { field: null, message: problem };
}

/**
 * Reads a submitted drug form into the drug's new content, exactly as the admin tool's edit
 * does: the stored record with the form's fields put over it, checked by the import's rules.
 */
export function readDrugForm(
  row: DrugRow,
  form: DrugFormValues,
): { input: DrugInput | null; problems: FieldProblem[] } {
  const stored = { ...toBulkRecord(row), restricted: row.restricted } as Record<string, unknown>;
  const record: Record<string, unknown> = { ...stored };
  const problems: FieldProblem[] = [];
  for (const field of FORM_FIELDS) {
    const typed = form[field];
    if (FLAG_FIELDS.has(field)) {
      record[field] = typed !== undefined && typed !== '';
    } else if (typed === undefined) {
      problems.push({ field, message: 'is missing from the form' });
    } else if (field === 'formulary_status') {
      record[field] = { id: Number(typed) };
    } else if (TEMPERATURE_FIELDS.has(field)) {
      const number = Number(typed.trim());
      if (typed.trim() === '') record[field] = null;
      else if (Number.isFinite(number)) record[field] = number;
      else problems.push({ field, message: 'must be a number of degrees Celsius, or empty' });
    } else if (TEXT_FIELDS.has(field)) {
      const text = submittedText(typed, (stored[field] as string | null) ?? null);
      record[field] = OPTIONAL_TEXT.has(field) && text.trim() === '' ? null : text;
    }
  }
  const { input, problems: found } = readDrugInput(record, `drug ${row.id}`);
  problems.push(...found.map(asFieldProblem));
  return problems.length > 0 ? { input: null, problems } : { input, problems };
}
