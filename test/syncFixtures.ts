/*
 * Builds server-side data for sync tests: ids from range can feed fetchEntries for the change list
 * and bulkRecord for the matching drug records.
 */
import type { BulkDrugRecord } from '@/api/wire/drugFields';
import type { SyncChangeEntry } from '@/api/wire/records';

/** Wire records for scripted answers. */

export function bulkRecord(
  id: number,
  category: string,
  overrides: Partial<Record<keyof BulkDrugRecord, unknown>> = {},
): Record<string, unknown> {
  // The flags come in mixed forms (false, 0, '', 'yes', null) and the two dates in different
  // layouts. Overrides are spread last and typed unknown, so a test can replace any field, even
  // with a malformed value.
  return {
    drug_id: id,
    category,
    generic_name: `Drug ${id}`,
    trade_name: `Trade ${id}`,
    brands_available: null,
    formulation: '<p>formulation</p>',
    policy: null,
    dose: null,
    admin: null,
    notes: null,
    formulary_status: { id: 1 },
    blue_e: false,
    cold_chain: 0,
    import_permit: null,
    mac: '',
    nfs_sub: 'yes',
    min_temp: null,
    max_temp: 25,
    created_at: { date: '2024-01-02 03:04:05.678000+00:00' },
    updated_at: { date: '2024-02-03T04:05:06Z' },
    hash: `hash-${id}`,
    ...overrides,
  };
}

export const fetchEntries = (ids: readonly number[], status = 1): SyncChangeEntry[] =>
  ids.map((drug_id) => ({ drug_id, status }));

/**
 * Both ends are included: range(3, 5) gives 3, 4, 5, and range(3, 2) is empty.
 */
export const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => from + index);

export const CATEGORY_TREE = [
  {
    id: 'A',
    name: 'Alimentary',
    color: '#e0a100',
    subcategories: [{ id: 'A02', name: 'Acid disorders', color: '#e0a100' }],
  },
];
