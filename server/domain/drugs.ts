import { createHash } from 'node:crypto';

import type { BulkDrugRecord } from '@/api/wire/records';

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

/** The editable content of a drug: everything but its times and hash. */
export interface DrugInput {
  drug_id: number;
  category: string;
  generic_name: string;
  trade_name: string;
  brands_available: string | null;
  formulation: string | null;
  policy: string | null;
  dose: string | null;
  admin: string | null;
  notes: string | null;
  formulary_status: 1 | 2;
  blue_e: boolean;
  cold_chain: boolean;
  import_permit: boolean;
  mac: boolean;
  nfs_sub: boolean;
  min_temp: number | null;
  max_temp: number | null;
  /** HTML shown only to users approved for restricted information. */
  restricted: string | null;
  /** Keeps the creation time of an imported drug; new drugs get the time of writing. */
  created_at?: number;
}

/** A drug as stored: flags as 0/1, times as epoch milliseconds. */
export interface DrugRow {
  id: number;
  category_id: string;
  generic_name: string;
  trade_name: string;
  brands_available: string | null;
  formulation: string | null;
  policy: string | null;
  dose: string | null;
  admin: string | null;
  notes: string | null;
  formulary_status: number;
  blue_e: number;
  cold_chain: number;
  import_permit: number;
  mac: number;
  nfs_sub: number;
  min_temp: number | null;
  max_temp: number | null;
  restricted: string | null;
  created_at: number;
  updated_at: number;
  hash: string;
}

/** A bulk record as this server sends it: never without id or classification. */
export type ServerBulkDrugRecord = BulkDrugRecord & { drug_id: number; category: string };

const NAME_MAX = 300;
const HTML_MAX = 200_000;
const SECTION_FIELDS = [
  'brands_available',
  'formulation',
  'policy',
  'dose',
  'admin',
  'notes',
] as const;
const FLAG_FIELDS = ['blue_e', 'cold_chain', 'import_permit', 'mac', 'nfs_sub'] as const;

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
  ) as Record<(typeof SECTION_FIELDS)[number], string | null>;
  const flags = Object.fromEntries(
    FLAG_FIELDS.map((field) => [field, optionalFlag(value, field, problems)]),
  ) as Record<(typeof FLAG_FIELDS)[number], boolean>;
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

/** The bulk record of a row, without its hash; key order is fixed so the digest is stable. */
function wireFields(row: Omit<DrugRow, 'hash'>): Omit<ServerBulkDrugRecord, 'hash'> {
  return {
    drug_id: row.id,
    category: row.category_id,
    generic_name: row.generic_name,
    trade_name: row.trade_name,
    brands_available: row.brands_available,
    formulation: row.formulation,
    policy: row.policy,
    dose: row.dose,
    admin: row.admin,
    notes: row.notes,
    formulary_status: { id: row.formulary_status },
    blue_e: row.blue_e === 1,
    cold_chain: row.cold_chain === 1,
    import_permit: row.import_permit === 1,
    mac: row.mac === 1,
    nfs_sub: row.nfs_sub === 1,
    min_temp: row.min_temp,
    max_temp: row.max_temp,
    created_at: toWireDate(row.created_at),
    updated_at: toWireDate(row.updated_at),
  };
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
  return {
    id: input.drug_id,
    category_id: input.category,
    generic_name: input.generic_name,
    trade_name: input.trade_name,
    brands_available: input.brands_available,
    formulation: input.formulation,
    policy: input.policy,
    dose: input.dose,
    admin: input.admin,
    notes: input.notes,
    formulary_status: input.formulary_status,
    blue_e: input.blue_e ? 1 : 0,
    cold_chain: input.cold_chain ? 1 : 0,
    import_permit: input.import_permit ? 1 : 0,
    mac: input.mac ? 1 : 0,
    nfs_sub: input.nfs_sub ? 1 : 0,
    min_temp: input.min_temp,
    max_temp: input.max_temp,
    restricted: input.restricted,
  };
}

/** The input that reproduces a stored row (used to edit one field of a drug). */
export function inputOf(row: DrugRow): DrugInput {
  return {
    drug_id: row.id,
    category: row.category_id,
    generic_name: row.generic_name,
    trade_name: row.trade_name,
    brands_available: row.brands_available,
    formulation: row.formulation,
    policy: row.policy,
    dose: row.dose,
    admin: row.admin,
    notes: row.notes,
    formulary_status: row.formulary_status === 2 ? 2 : 1,
    blue_e: row.blue_e === 1,
    cold_chain: row.cold_chain === 1,
    import_permit: row.import_permit === 1,
    mac: row.mac === 1,
    nfs_sub: row.nfs_sub === 1,
    min_temp: row.min_temp,
    max_temp: row.max_temp,
    restricted: row.restricted,
    created_at: row.created_at,
  };
}
