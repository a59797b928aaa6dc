import type { Selectable } from 'kysely';

import type { Db, Tables } from './tables';
import { USER_COLUMNS, type UserRow } from './users';

export type ConsoleSessionRow = Selectable<Tables['console_sessions']>;

/** Console sessions, one row each, so every server process sees a login and a logout. */
export function createConsoleSessionRepository(db: Db) {
  return {
    async create(idHash: string, userId: number, now: number): Promise<void> {
      await db
        .insertInto('console_sessions')
        .values({ id_hash: idHash, user_id: userId, created_at: now, last_seen_at: now })
        .execute();
    },
    /**
     * The session and its user when it was used after `idleSince`, marked as used now in the
     * same statement (so a session cannot be kept alive past its time by racing requests).
     */
    async touch(
      idHash: string,
      idleSince: number,
      now: number,
    ): Promise<{ session: ConsoleSessionRow; user: UserRow } | null> {
      const session = await db
        .updateTable('console_sessions')
        .set({ last_seen_at: now })
        .where('id_hash', '=', idHash)
        .where('last_seen_at', '>', idleSince)
        .returningAll()
        .executeTakeFirst();
      if (!session) return null;
      const user = await db
        .selectFrom('users')
        .select(USER_COLUMNS)
        .where('id', '=', session.user_id)
        .executeTakeFirst();
      return user ? { session, user } : null;
    },
    async setNotice(idHash: string, notice: string | null): Promise<void> {
      await db
        .updateTable('console_sessions')
        .set({ notice })
        .where('id_hash', '=', idHash)
        .execute();
    },
    async delete(idHash: string): Promise<void> {
      await db.deleteFrom('console_sessions').where('id_hash', '=', idHash).execute();
    },
    /** Forgets sessions idle since before `cutoff`. */
    async pruneBefore(cutoff: number): Promise<void> {
      await db.deleteFrom('console_sessions').where('last_seen_at', '<=', cutoff).execute();
    },
  };
}

export type ConsoleSessionRepository = ReturnType<typeof createConsoleSessionRepository>;
