import { randomBytes } from 'node:crypto';

import type { Db } from './tables';

const KEY = 'phone_sighting_key';

/**
 * Which phones synced lately, for a count on the console's overview: a phone is a keyed digest
 * of its address and browser, never the address itself, and is forgotten after a day.
 */
export function createPhoneSightingRepository(db: Db) {
  return {
    /** The key of the digests, made once per database so every process counts alike. */
    async digestKey(): Promise<string> {
      await db
        .insertInto('metadata')
        .values({ key: KEY, value: randomBytes(32).toString('base64') })
        .onConflict((conflict) => conflict.column('key').doNothing())
        .execute();
      const row = await db
        .selectFrom('metadata')
        .select('value')
        .where('key', '=', KEY)
        .executeTakeFirstOrThrow();
      return row.value;
    },
    async remember(digest: string, now: number): Promise<void> {
      await db
        .insertInto('phone_sightings')
        .values({ digest, seen_at: now })
        .onConflict((conflict) => conflict.column('digest').doUpdateSet({ seen_at: now }))
        .execute();
    },
    async countSince(since: number): Promise<number> {
      const row = await db
        .selectFrom('phone_sightings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('seen_at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async pruneBefore(cutoff: number): Promise<void> {
      await db.deleteFrom('phone_sightings').where('seen_at', '<=', cutoff).execute();
    },
  };
}
