/*
 * Loads drug records into a test server through its admin interface, keeping their ids but setting
 * the category from list position, not from the record.
 */
import type { PlainDrug } from '@/db/records';

import { ATC_GROUPS } from '../../server/seed/atc';
import type { TestServer } from '../../server/testing/startTestServer';

const SUBGROUPS = ATC_GROUPS.flatMap((group) => group.subgroups.map(([code]) => code));

/** Writes `drugs` into the server, dealt over the seed's ATC subgroups in turn. */
export async function upsertIntoServer(
  server: TestServer,
  drugs: readonly PlainDrug[],
): Promise<void> {
  for (const [i, drug] of drugs.entries()) {
    // The remainder wraps the index: with 3 codes, drugs 0 to 4 get codes 0, 1, 2, 0, 1. With no
    // codes it is NaN, so 'V03' applies.
    await server.admin.upsertDrug({
      drug_id: drug.id,
      category: SUBGROUPS[i % SUBGROUPS.length] ?? 'V03',
      generic_name: drug.generic_name,
      trade_name: drug.trade_name,
      brands_available: drug.brands_available,
      formulation: drug.formulation,
      policy: drug.policy,
      dose: drug.dose,
      admin: drug.admin,
      notes: drug.notes,
      formulary_status: { id: drug.formulary_status },
    });
  }
}
