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
  const drug = {
    id: drugId,
    category,
    generic_name: record.generic_name,
    trade_name: record.trade_name,
    brands_available: optional(record.brands_available),
    formulation: optional(record.formulation),
    policy: optional(record.policy),
    dose: optional(record.dose),
    admin: optional(record.admin),
    notes: optional(record.notes),
    created_at: wireInstant(record, 'created_at'),
    updated_at: wireInstant(record, 'updated_at'),
    hash: record.hash,
    formulary_status: status.id,
    blue_e: flag(record.blue_e),
    cold_chain: flag(record.cold_chain),
    import_permit: flag(record.import_permit),
    mac: flag(record.mac),
    nfs_subsidized: flag(record.nfs_sub),
    min_temp: optional(record.min_temp),
    max_temp: optional(record.max_temp),
  };
  try {
    db.validate(DRUG_SCHEMA, drug);
  } catch (error) {
    throw malformed(record, `cannot be stored: ${(error as Error).message}`);
  }
  return drug as StoredDrug;
}
