/*
 * Turns the server's seed data into the nested records the screens use, without a database or a
 * server. The classification groups are indexed by subgroup code first, then each seed drug is
 * mapped field by field and its code swapped for the indexed record.
 */
import type { CategoryRecord, PlainDrug } from '@/db/records';

import { ATC_GROUPS } from '../../../../server/seed/atc';
import { sampleDrugs } from '../../../../server/seed/seed';

/** The companion server's sample formulary as the phone holds it after a synchronisation. */
export function sampleFormulary(): PlainDrug[] {
  // Holds subgroups only: a drug filed directly under a top-level group's code would get a null
  // category.
  const categories = new Map<string, CategoryRecord>();
  for (const group of ATC_GROUPS) {
    const parent: CategoryRecord = {
      id: group.code,
      name: group.name,
      color: group.color,
      parent: null,
    };
    for (const [code, name] of group.subgroups) {
      // Subgroups take their group's colour and share one parent object.
      categories.set(code, { id: code, name, color: group.color, parent });
    }
  }
  // Months count from 0 in Date.UTC, so this is 1 January 2024.
  return sampleDrugs(Date.UTC(2024, 0, 1)).map((drug) => ({
    id: drug.drug_id,
    category: categories.get(drug.category) ?? null,
    generic_name: drug.generic_name,
    trade_name: drug.trade_name,
    brands_available: drug.brands_available,
    formulation: drug.formulation,
    policy: drug.policy,
    dose: drug.dose,
    admin: drug.admin,
    notes: drug.notes,
    created_at: '2024-01-01T00:00:00.000Z',
    updated_at: '2024-01-01T00:00:00.000Z',
    hash: `sample-${drug.drug_id}`,
    formulary_status: drug.formulary_status,
    blue_e: drug.blue_e,
    cold_chain: drug.cold_chain,
    import_permit: drug.import_permit,
    mac: drug.mac,
    nfs_subsidized: drug.nfs_sub,
    min_temp: drug.min_temp,
    max_temp: drug.max_temp,
  }));
}
