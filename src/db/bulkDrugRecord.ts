import { DRUG_FIELDS, type DrugField, phoneName } from '@/api/wire/drugFields';
import type { Database } from '@/db/objectStore';
import { readWireDate } from '@/utils/wireDate';

import { DRUG_SCHEMA, type StoredDrug } from './schemas';

/** Reading one bulk drug record from the server into the drug as stored. */

type WireObject = Record<string, unknown>;

const isObject = (value: unknown): value is WireObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Absent, null, false, 0 and "" are false; every other value is true. */
const flag = (value: unknown): boolean => Boolean(value);

const optional = (value: unknown) => (value === undefined ? null : value);

function malformed(record: WireObject, problem: string): Error {
  const id = typeof record.drug_id === 'number' ? ` ${record.drug_id}` : '';
  return new Error(`bulk drug record${id} ${problem}`);
}

function wireInstant(record: WireObject, field: 'created_at' | 'updated_at'): Date {
  const value = record[field];
  if (!isObject(value) || !('date' in value)) throw malformed(record, `lacks ${field}`);
  const instant = readWireDate(value.date);
  if (!instant) throw malformed(record, `has an unreadable ${field}`);
  return instant;
}

/** One field of the drug to store, read from the record by the field's wire kind. */
function storedValue(field: DrugField, record: WireObject): unknown {
  const value = record[field.name];
  switch (field.wire) {
    case 'id':
    case 'category':
    case 'name':
    case 'hash':
      return value;
    case 'html':
    case 'temperature':
      return optional(value);
    case 'status':
      return (value as WireObject).id;
    case 'flag':
      return flag(value);
    case 'time':
      return wireInstant(record, field.name);
  }
}

/**
 * The drug to store, or null for a record that is passed over (no classification, no id).
 * Fails for a malformed record: every check the database would make is made here first, so a
 * chunk can store the good records before the first bad one and then fail.
 */
export function toStoredDrug(db: Database, record: unknown): StoredDrug | null {
  if (!isObject(record)) throw new Error('bulk drug record is not an object');
  const { category, drug_id: drugId } = record;
  if (category === undefined || category === null || category === '' || drugId === null) {
    return null;
  }
  if (typeof category !== 'string') throw malformed(record, 'has a category that is not a text');
  const status = record.formulary_status;
  if (!isObject(status) || !('id' in status)) throw malformed(record, 'lacks formulary_status');
  const drug = Object.fromEntries(
    DRUG_FIELDS.map((field) => [phoneName(field), storedValue(field, record)]),
  );
  try {
    db.validate(DRUG_SCHEMA, drug);
  } catch (error) {
    throw malformed(record, `cannot be stored: ${(error as Error).message}`);
  }
  return drug as StoredDrug;
}
