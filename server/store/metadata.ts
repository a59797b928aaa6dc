import type { Db } from './tables';

import { sql } from 'kysely';

const LAST_UPDATED = 'last_updated';
const REVISION = 'revision';

/**
 * When the drug data (drugs or classifications) last changed, and its revision: a counter every
 * change moves in its own transaction, which caches in a process compare against.
 */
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
    /** 0 for a store that never changed. */
    async revision(): Promise<number> {
      const row = await db
        .selectFrom('metadata')
        .select('value')
        .where('key', '=', REVISION)
        .executeTakeFirst();
      return row ? Number(row.value) : 0;
    },
    async touch(now: number): Promise<void> {
      await db
        .insertInto('metadata')
        .values({ key: LAST_UPDATED, value: String(now) })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: String(now) }))
        .execute();
      // One statement, so two processes writing at once count two revisions.
      await db
        .insertInto('metadata')
        .values({ key: REVISION, value: '1' })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            value: sql<string>`CAST(CAST(metadata.value AS BIGINT) + 1 AS TEXT)`,
          }),
        )
        .execute();
    },
  };
}

export type MetadataRepository = ReturnType<typeof createMetadataRepository>;
