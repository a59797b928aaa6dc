import { createHash } from 'node:crypto';

import {
  type BulkDrugRecord,
  type ColumnName,
  columnName,
  DRUG_FIELDS,
  type DrugField,
  type FieldsOfKind,
  fieldsOfKind,
  type WireKind,
} from '@/api/wire/drugFields';

import { checkCategoryCode } from './categories';
import {
  Problems,
  isRecord,
  optionalFlag,
  optionalNumber,
  optionalText,
  requiredText,
} from './validation';
import { parseZonedTime, toWireDate } from './wireTime';

/** What each kind of field is in the server's table: flags as 0/1, times as epoch milliseconds. */
interface ColumnValues {
  id: number;
  category: string;
  name: string;
  html: string | null;
  status: number;
  flag: number;
  temperature: number | null;
  time: number;
  hash: string;
}

/** What each kind of field is in the editable content of a drug. */
interface InputValues {
  id: number;
  category: string;
  name: string;
  html: string | null;
  status: 1 | 2;
  flag: boolean;
  temperature: number | null;
}

type ContentField = Exclude<DrugField, { wire: 'time' | 'hash' }>;

/** The editable content of a drug: everything but its times and hash. */
export type DrugInput = { [F in ContentField as F['name']]: InputValues[F['wire']] } & {
  /** HTML shown only to users approved for restricted information. */
  restricted: string | null;
  /** Keeps the creation time of an imported drug; new drugs get the time of writing. */
  created_at?: number;
};

/** A drug as stored. */
export type DrugRow = { [F in DrugField as ColumnName<F>]: ColumnValues[F['wire']] } & {
  restricted: string | null;
};

/** A bulk record as this server sends it: never without id or classification. */
export type ServerBulkDrugRecord = BulkDrugRecord & { drug_id: number; category: string };

const CONTENT_FIELDS = DRUG_FIELDS.filter(
  (field): field is ContentField => field.wire !== 'time' && field.wire !== 'hash',
);

/** The table's columns, in the order the table declares them. */
export const DRUG_COLUMNS = [
  ...CONTENT_FIELDS.map(columnName),
  'restricted',
  ...fieldsOfKind('time', 'hash').map(columnName),
];

const same = (value: unknown) => value;

/** From a column to the wire, by kind. */
const WIRE_OF_COLUMN: Record<WireKind, (value: unknown) => unknown> = {
  id: same,
  category: same,
  name: same,
  html: same,
  status: (value) => ({ id: value }),
  flag: (value) => value === 1,
  temperature: same,
  time: (value) => toWireDate(value as number),
  hash: same,
};

/** From the editable content to a column, by kind. */
const COLUMN_OF_INPUT: Record<ContentField['wire'], (value: unknown) => unknown> = {
  id: same,
  category: same,
  name: same,
  html: same,
  status: same,
  flag: (value) => (value ? 1 : 0),
  temperature: same,
};

/** From a column back to the editable content, by kind. */
const INPUT_OF_COLUMN: Record<ContentField['wire'], (value: unknown) => unknown> = {
  id: same,
  category: same,
  name: same,
  html: same,
  status: (value) => (value === 2 ? 2 : 1),
  flag: (value) => value === 1,
  temperature: same,
};

const NAME_MAX = 300;
const HTML_MAX = 200_000;
const SECTION_FIELDS = fieldsOfKind('html').map((field) => field.name);
const FLAG_FIELDS = fieldsOfKind('flag').map((field) => field.name);

function readStatus(value: unknown, problems: Problems): 1 | 2 | null {
  const id = isRecord(value) ? value.id : value;
  if (id === 1 || id === 2) return id;
  problems.add('formulary_status', 'must be {"id": 1} (formulary) or {"id": 2} (non-formulary)');
  return null;
}

function readCreatedAt(value: unknown, problems: Problems): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = isRecord(value) ? value.date : value;
  const ms = typeof text === 'string' ? parseZonedTime(text) : null;
  if (ms === null) {
    problems.add('created_at', 'must be {"date": ISO 8601 date-time with an offset}');
    return undefined;
  }
  return ms;
}

/**
 * Checks one drug in the wire shape (plus `restricted`); `hash` and `updated_at` are ignored
 * because the server sets them. Returns the input or the problems found.
 */
export function readDrugInput(
  value: unknown,
  where: string,
): { input: DrugInput | null; problems: string[] } {
  const problems = new Problems(where);
  if (!isRecord(value)) {
    problems.add('record', 'must be an object');
    return { input: null, problems: problems.list };
  }
  const id = value.drug_id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
    problems.add('drug_id', 'must be a positive whole number');
  }
  const category = requiredText(value, 'category', 32, problems);
  if (category !== null) checkCategoryCode(category, problems, 'category');
  const generic = requiredText(value, 'generic_name', NAME_MAX, problems);
  const trade = requiredText(value, 'trade_name', NAME_MAX, problems);
  const sections = Object.fromEntries(
    SECTION_FIELDS.map((field) => [field, optionalText(value, field, HTML_MAX, problems)]),
  ) as Record<FieldsOfKind<'html'>, string | null>;
  const flags = Object.fromEntries(
    FLAG_FIELDS.map((field) => [field, optionalFlag(value, field, problems)]),
  ) as Record<FieldsOfKind<'flag'>, boolean>;
  const status = readStatus(value.formulary_status, problems);
  const minTemp = optionalNumber(value, 'min_temp', problems);
  const maxTemp = optionalNumber(value, 'max_temp', problems);
  if (minTemp !== null && maxTemp !== null && minTemp > maxTemp) {
    problems.add('min_temp', 'must not be above max_temp');
  }
  const restricted = optionalText(value, 'restricted', HTML_MAX, problems);
  const createdAt = readCreatedAt(value.created_at, problems);
  if (!problems.ok || typeof id !== 'number' || !category || !generic || !trade || !status) {
    return { input: null, problems: problems.list };
  }
  return {
    input: {
      drug_id: id,
      category,
      generic_name: generic,
      trade_name: trade,
      ...sections,
      formulary_status: status,
      ...flags,
      min_temp: minTemp,
      max_temp: maxTemp,
      restricted,
      ...(createdAt === undefined ? {} : { created_at: createdAt }),
    },
    problems: [],
  };
}

/** Reads the named fields of `source` into a new object, keys in table order. */
function mapFields(
  fields: readonly DrugField[],
  source: object,
  from: (field: DrugField) => string,
  to: (field: DrugField) => string,
  convert: (field: DrugField, value: unknown) => unknown,
): Record<string, unknown> {
  const values = source as Record<string, unknown>;
  return Object.fromEntries(
    fields.map((field) => [to(field), convert(field, values[from(field)])]),
  );
}

const wireName = (field: DrugField) => field.name;

/** The bulk record of a row, without its hash; key order is fixed so the digest is stable. */
function wireFields(row: Omit<DrugRow, 'hash'>): Omit<ServerBulkDrugRecord, 'hash'> {
  const fields = DRUG_FIELDS.filter((field) => field.wire !== 'hash');
  return mapFields(fields, row, columnName, wireName, (field, value) =>
    WIRE_OF_COLUMN[field.wire](value),
  ) as Omit<ServerBulkDrugRecord, 'hash'>;
}

/** SHA-256 of the drug's wire fields: any change a phone could see changes the hash. */
export function drugHash(row: Omit<DrugRow, 'hash'>): string {
  return createHash('sha256')
    .update(JSON.stringify(wireFields(row)))
    .digest('hex');
}

export function toBulkRecord(row: DrugRow): ServerBulkDrugRecord {
  return { ...wireFields(row), hash: row.hash };
}

/** The row content an input describes, for comparing with what is stored. */
export function contentOf(input: DrugInput): Omit<DrugRow, 'created_at' | 'updated_at' | 'hash'> {
  const content = mapFields(CONTENT_FIELDS, input, wireName, columnName, (field, value) =>
    COLUMN_OF_INPUT[(field as ContentField).wire](value),
  );
  return { ...content, restricted: input.restricted } as Omit<
    DrugRow,
    'created_at' | 'updated_at' | 'hash'
  >;
}

/** The content fields of a drug, by wire name (plus `restricted`), with their columns. */
const CONTENT_COLUMNS: readonly (readonly [string, keyof DrugRow])[] = [
  ...CONTENT_FIELDS.map((field) => [field.name, columnName(field) as keyof DrugRow] as const),
  ['restricted', 'restricted'],
];

/**
 * The fields (by wire name, plus `restricted`) whose stored value the input would change; none
 * means writing the input leaves the drug, its hash and its times as they are.
 */
export function changedFields(stored: DrugRow, input: DrugInput): string[] {
  const next = contentOf(input) as Record<string, unknown>;
  return CONTENT_COLUMNS.filter(([, column]) => stored[column] !== next[column]).map(
    ([name]) => name,
  );
}

/** The input that reproduces a stored row (used to edit one field of a drug). */
export function inputOf(row: DrugRow): DrugInput {
  const content = mapFields(CONTENT_FIELDS, row, columnName, wireName, (field, value) =>
    INPUT_OF_COLUMN[(field as ContentField).wire](value),
  );
  return { ...content, restricted: row.restricted, created_at: row.created_at } as DrugInput;
}
