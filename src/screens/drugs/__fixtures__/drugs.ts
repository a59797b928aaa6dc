/*
 * Builds the records the drug tests work on: two small classification trees and a drug builder.
 * Children hold their parent's own object, so a parent has to be declared before them. A drug
 * built without a category points at the shared analgesics object, which tests should therefore
 * spread rather than change in place.
 */
import type { CategoryRecord, PlainDrug } from '@/db/records';

export const antiinfectives: CategoryRecord = {
  id: 'J',
  name: 'Antiinfectives for systemic use',
  color: '#FFFF00',
  parent: null,
};
export const antibacterials: CategoryRecord = {
  id: 'J01',
  name: 'Antibacterials for systemic use',
  color: 'ffcc00',
  parent: antiinfectives,
};
export const antivirals: CategoryRecord = {
  id: 'J05',
  name: 'Antivirals for systemic use',
  color: '#000080',
  parent: antiinfectives,
};
export const nervousSystem: CategoryRecord = {
  id: 'N',
  name: 'Nervous system',
  color: '#336699',
  parent: null,
};
export const analgesics: CategoryRecord = {
  id: 'N02',
  name: 'Analgesics',
  color: '#6699cc',
  parent: nervousSystem,
};

/**
 * Moves on only when no id is given, so giving some ids by hand and leaving others out can yield 1
 * twice.
 */
let nextId = 1;

/** A drug with every optional field empty unless given. */
export function makeDrug(fields: Partial<PlainDrug> & { generic_name: string }): PlainDrug {
  // The id also forms the default hash: id 5 gives hash-5.
  const id = fields.id ?? nextId++;
  return {
    id,
    category: analgesics,
    trade_name: `${fields.generic_name} Trade`,
    brands_available: null,
    formulation: null,
    policy: null,
    dose: null,
    admin: null,
    notes: null,
    created_at: '2024-01-02T03:04:05.000Z',
    updated_at: '2024-03-04T05:06:07.000Z',
    hash: `hash-${id}`,
    formulary_status: 1,
    blue_e: false,
    cold_chain: false,
    import_permit: false,
    mac: false,
    nfs_subsidized: false,
    min_temp: null,
    max_temp: null,
    ...fields,
  };
}
