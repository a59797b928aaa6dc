import type { LookalikeGroupRecord } from '@/api/wire/records';

import type { Db } from './tables';

const KEY = 'lookalikes';

/**
 * The pharmacy's own look-alike groups, kept whole as one JSON text in the metadata table: the
 * list is small, always read and replaced as a whole, and needs no table of its own.
 */
export function createLookalikeRepository(db: Db) {
  return {
    async list(): Promise<LookalikeGroupRecord[]> {
      const row = await db
        .selectFrom('metadata')
        .select('value')
        .where('key', '=', KEY)
        .executeTakeFirst();
      return row ? (JSON.parse(row.value) as LookalikeGroupRecord[]) : [];
    },
    /** Replaces the whole list; the caller has checked it. */
    async setAll(groups: readonly LookalikeGroupRecord[]): Promise<void> {
      const value = JSON.stringify(groups);
      await db
        .insertInto('metadata')
        .values({ key: KEY, value })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
        .execute();
    },
  };
}

export type LookalikeRepository = ReturnType<typeof createLookalikeRepository>;
