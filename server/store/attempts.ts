import { sql } from 'kysely';

import type { Db } from './tables';

/**
 * Fixed-window attempt counters, one row per limit and key, shared by every server process.
 * Each attempt is claimed by one statement that opens, counts in or renews the window and
 * returns the count, so attempts started together on several processes cannot all pass.
 */
export function createAttemptRepository(db: Db) {
  return {
    /** Counts one attempt for `key`; returns the window's start and its attempts, this one included. */
    async claim(
      key: string,
      now: number,
      windowMs: number,
    ): Promise<{ startedAt: number; attempts: number }> {
      const expired = sql<boolean>`attempt_windows.started_at <= ${now - windowMs}`;
      const row = await db
        .insertInto('attempt_windows')
        .values({ key, started_at: now, attempts: 1 })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            started_at: sql<number>`CASE WHEN ${expired} THEN ${now} ELSE attempt_windows.started_at END`,
            attempts: sql<number>`CASE WHEN ${expired} THEN 1 ELSE attempt_windows.attempts + 1 END`,
          }),
        )
        .returning(['started_at', 'attempts'])
        .executeTakeFirstOrThrow();
      return { startedAt: Number(row.started_at), attempts: Number(row.attempts) };
    },
    /** Takes back one attempt counted in the current window. */
    async release(key: string, now: number, windowMs: number): Promise<void> {
      await db
        .updateTable('attempt_windows')
        .set({ attempts: sql<number>`attempts - 1` })
        .where('key', '=', key)
        .where('attempts', '>', 0)
        .where('started_at', '>', now - windowMs)
        .execute();
    },
    async clear(key: string): Promise<void> {
      await db.deleteFrom('attempt_windows').where('key', '=', key).execute();
    },
    /** Forgets windows that ended before `cutoff`. */
    async pruneBefore(cutoff: number): Promise<void> {
      await db.deleteFrom('attempt_windows').where('started_at', '<=', cutoff).execute();
    },
  };
}

export type AttemptRepository = ReturnType<typeof createAttemptRepository>;
