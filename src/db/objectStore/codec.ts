import type { SqlRow, SqlValue } from '@/db/driver/types';

import type { FieldDef, StoredObject, StoredValue, TypeDef } from './schema';

/**
 * Conversion between stored objects and SQL values. Every write goes through `encodeObject`,
 * which refuses a wrong or missing value before anything reaches SQLite.
 */

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Date) return 'an invalid date';
  return typeof value;
}

/** The SQL form of one field's value; fails when the value does not fit the field. */
export function encodeValue(type: TypeDef, field: FieldDef, value: unknown): SqlValue {
  if (value === null || value === undefined) {
    if (field.optional) return null;
    throw new Error(`${type.name}.${field.name} is required`);
  }
  const wrong = () =>
    new Error(`${type.name}.${field.name} expects ${field.kind}, got ${describe(value)}`);
  switch (field.kind) {
    case 'int':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrong();
      return value;
    case 'double':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw wrong();
      return value;
    case 'bool':
      if (typeof value !== 'boolean') throw wrong();
      return value ? 1 : 0;
    case 'string':
      if (typeof value !== 'string') throw wrong();
      return value;
    case 'date':
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw wrong();
      return value.getTime();
    case 'link':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      throw wrong();
  }
}

/** The SQL values of a whole object in field order; fails on unknown, missing or wrong fields. */
export function encodeObject(type: TypeDef, object: object): SqlValue[] {
  for (const name of Object.keys(object)) {
    if (!type.byName.has(name)) throw new Error(`${type.name} has no field ${name}`);
  }
  const values = object as Record<string, unknown>;
  return type.fields.map((field) => encodeValue(type, field, values[field.name]));
}

function decodeValue(field: FieldDef, value: SqlValue): StoredValue {
  if (value === null) return null;
  switch (field.kind) {
    case 'bool':
      return value !== 0;
    case 'date':
      return new Date(value);
    default:
      return value;
  }
}

/** The object of a row that holds these fields' columns. */
export function decodeRow(fields: readonly FieldDef[], row: SqlRow): StoredObject {
  const object: StoredObject = {};
  for (const field of fields) object[field.name] = decodeValue(field, row[field.name] ?? null);
  return object;
}
