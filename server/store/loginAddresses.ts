/*
 * Keeps one row per login key and address with the time of the latest success, which can be asked
 * about for a recent period and deleted once old. The caller supplies every time, so all of them
 * must use the same unit.
 */
import type { Db } from './tables';

/** Addresses from which each login last succeeded, with the time; shared by every process. */
export function createLoginAddressRepository(db: Db) {
  return {
    async remember(key: string, address: string, now: number): Promise<void> {
      await db
        .insertInto('login_addresses')
        .values({ login_key: key, address, seen_at: now })
        .onConflict((conflict) =>
          conflict.columns(['login_key', 'address']).doUpdateSet({ seen_at: now }),
        )
        .execute();
    },
    // The bound is exclusive and pruneBefore's is inclusive, so they meet exactly: with 1000 given
    // to both, a row seen at 1000 counts as too old and is deleted, and one seen at 1001 counts
    // and stays.
    async seenSince(key: string, address: string, since: number): Promise<boolean> {
      const row = await db
        .selectFrom('login_addresses')
        .select('seen_at')
        .where('login_key', '=', key)
        .where('address', '=', address)
        .where('seen_at', '>', since)
        .executeTakeFirst();
      return row !== undefined;
    },
    async pruneBefore(cutoff: number): Promise<void> {
      await db.deleteFrom('login_addresses').where('seen_at', '<=', cutoff).execute();
    },
  };
}

export type LoginAddressRepository = ReturnType<typeof createLoginAddressRepository>;
