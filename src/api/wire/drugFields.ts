import type { WireDate } from './records';

/**
 * Every field of a drug, once: the bulk record's field name, what the field holds on the wire
 * (`wire`), its type in the phone's object store (`stored`), and whether it may be null on the
 * wire (`optional`). `phone` and `column` give the field's name in the phone's store and in the
 * server's table where it differs from the wire name.
 *
 * The order is the server's: a drug's hash is taken over its fields in this order, so moving a
 * field changes every hash and makes every phone download the whole formulary again.
 */
export const DRUG_FIELDS = [
  { name: 'drug_id', wire: 'id', stored: 'int', optional: true, phone: 'id', column: 'id' },
  {
    name: 'category',
    wire: 'category',
    stored: 'link',
    optional: true,
    phone: 'category',
    column: 'category_id',
  },
  { name: 'generic_name', wire: 'name', stored: 'string', optional: false },
  { name: 'trade_name', wire: 'name', stored: 'string', optional: false },
  { name: 'brands_available', wire: 'html', stored: 'string?', optional: true },
  { name: 'formulation', wire: 'html', stored: 'string?', optional: true },
  { name: 'policy', wire: 'html', stored: 'string?', optional: true },
  { name: 'dose', wire: 'html', stored: 'string?', optional: true },
  { name: 'admin', wire: 'html', stored: 'string?', optional: true },
  { name: 'notes', wire: 'html', stored: 'string?', optional: true },
  { name: 'formulary_status', wire: 'status', stored: 'int', optional: false },
  { name: 'blue_e', wire: 'flag', stored: 'bool?', optional: false },
  { name: 'cold_chain', wire: 'flag', stored: 'bool?', optional: false },
  { name: 'import_permit', wire: 'flag', stored: 'bool?', optional: false },
  { name: 'mac', wire: 'flag', stored: 'bool?', optional: false },
  { name: 'nfs_sub', wire: 'flag', stored: 'bool?', optional: false, phone: 'nfs_subsidized' },
  { name: 'min_temp', wire: 'temperature', stored: 'double?', optional: true },
  { name: 'max_temp', wire: 'temperature', stored: 'double?', optional: true },
  { name: 'created_at', wire: 'time', stored: 'date?', optional: false },
  { name: 'updated_at', wire: 'time', stored: 'date?', optional: false },
  { name: 'hash', wire: 'hash', stored: 'string', optional: false },
] as const;

export type DrugField = (typeof DRUG_FIELDS)[number];
export type WireKind = DrugField['wire'];

/** The fields of one wire kind, by name. */
export type FieldsOfKind<K extends WireKind> = Extract<DrugField, { wire: K }>['name'];

/** The field's name in the phone's store. */
export type PhoneName<F extends DrugField> = F extends { phone: infer N extends string }
  ? N
  : F['name'];

/** The field's column in the server's table. */
export type ColumnName<F extends DrugField> = F extends { column: infer N extends string }
  ? N
  : F['name'];

export const phoneName = (field: DrugField): string =>
  'phone' in field ? field.phone : field.name;
export const columnName = (field: DrugField): string =>
  'column' in field ? field.column : field.name;

/** The fields of the given wire kinds, in table order. */
export function fieldsOfKind<K extends WireKind>(...kinds: K[]): Extract<DrugField, { wire: K }>[] {
  return DRUG_FIELDS.filter((field): field is Extract<DrugField, { wire: K }> =>
    (kinds as readonly WireKind[]).includes(field.wire),
  );
}

interface WireValues {
  id: number;
  category: string;
  name: string;
  html: string;
  status: { id: number };
  // Phones read any value as a flag (absent, null, false, 0 and "" are false).
  flag: unknown;
  temperature: number;
  time: WireDate;
  hash: string;
}

type WireValue<F extends DrugField> = F['optional'] extends true
  ? WireValues[F['wire']] | null
  : WireValues[F['wire']];

/** A drug as the server's bulk request answers it. */
export type BulkDrugRecord = { [F in DrugField as F['name']]: WireValue<F> };
