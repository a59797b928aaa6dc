import type { Db } from './tables';

const LAST_UPDATED = 'last_updated';

/** When the drug data (drugs or classifications) last changed. */
export function createMetadataRepository(db: Db) {
  return {
    /** Epoch milliseconds; a store that never changed reads as the epoch. */
    async lastUpdated(): Promise<number> {
      const row = await db
        .selectFrom('metadata')
        .select('value')
        .where('key', '=', LAST_UPDATED)
        .executeTakeFirst();
      return row ? Number(row.value) : 0;
    },
    async touch(now: number): Promise<void> {
      await db
        .insertInto('metadata')
        .values({ key: LAST_UPDATED, value: String(now) })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: String(now) }))
        .execute();
    },
  };
}

export type MetadataRepository = ReturnType<typeof createMetadataRepository>;
