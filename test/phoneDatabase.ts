/*
 * Seeds and reads rows through the shared handle from getDrugsDatabase. Each call asks for it
 * again, because a test may close the database and switch directories in between (see
 * freshDatabaseDirectoryPerTest), and a handle kept here would belong to the earlier phone.
 */
import { getDrugsDatabase } from '@/db/drugsDatabase';
import type { FavoriteRecord } from '@/db/records';
import { DRUG_SCHEMA, FAVORITE_DRUG_SCHEMA, type StoredDrug } from '@/db/schemas';

/** Writes straight into the phone's drug database, for setting up a phone's state in tests. */

export function sampleDrug(id: number): StoredDrug {
  // The id runs through names and hash: sampleDrug(7) is "Drug 7" with "hash-7", the same hash
  // bulkRecord gives id 7 by default.
  return {
    id,
    category: null,
    generic_name: `Drug ${id}`,
    trade_name: `Trade ${id}`,
    brands_available: null,
    formulation: null,
    policy: null,
    dose: null,
    admin: null,
    notes: null,
    created_at: null,
    updated_at: null,
    hash: `hash-${id}`,
    formulary_status: 1,
    blue_e: null,
    cold_chain: null,
    import_permit: null,
    mac: null,
    nfs_subsidized: null,
    min_temp: null,
    max_temp: null,
  };
}

export async function putDrugs(ids: readonly number[]): Promise<void> {
  const db = await getDrugsDatabase();
  await db.write((view) => view.upsertMany(DRUG_SCHEMA, ids.map(sampleDrug)));
}

/**
 * Nothing here checks that the drugs exist; a test that needs both calls putDrugs too.
 */
export async function putFavorites(favorites: readonly FavoriteRecord[]): Promise<void> {
  const db = await getDrugsDatabase();
  await db.write((view) => view.upsertMany(FAVORITE_DRUG_SCHEMA, favorites));
}

/** The favourite records as stored, in storage order, without pruning. */
export async function storedFavorites(): Promise<FavoriteRecord[]> {
  return (await getDrugsDatabase()).objects<FavoriteRecord>(FAVORITE_DRUG_SCHEMA);
}
