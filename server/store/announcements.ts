/*
 * Stores the announcement texts in one table through the kysely handle it is given, keeping no
 * state of its own. Callers pass the time in as `now`, so no method here reads a clock. Looking up
 * an unknown id gives undefined, while changing or removing one throws a `not_found` StoreError.
 * Besides these single-row calls, the whole table can be replaced in one `atomically` call.
 */
import type { Selectable } from 'kysely';

import { StoreError } from './errors';
import type { Db, Tables } from './tables';
import { atomically } from './transactions';

export type AnnouncementRow = Selectable<Tables['announcements']>;

export interface AnnouncementInput {
  text: string;
  created_at?: number;
  updated_at?: number;
}

/** Ticker texts, oldest first: the phone scrolls them in this order and lists them newest first. */
export function createAnnouncementRepository(db: Db) {
  return {
    async list(): Promise<AnnouncementRow[]> {
      return db
        .selectFrom('announcements')
        .select(['id', 'text', 'created_at', 'updated_at'])
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },
    async get(id: number): Promise<AnnouncementRow | undefined> {
      return db
        .selectFrom('announcements')
        .select(['id', 'text', 'created_at', 'updated_at'])
        .where('id', '=', id)
        .executeTakeFirst();
    },
    async add(text: string, now: number): Promise<number> {
      const { id } = await db
        .insertInto('announcements')
        .values({ text, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    // Leaves `created_at` alone, so an edited text keeps its place in `list`, which sorts by that
    // column.
    async update(id: number, text: string, now: number): Promise<void> {
      const { numUpdatedRows } = await db
        .updateTable('announcements')
        .set({ text, updated_at: now })
        .where('id', '=', id)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, so it is compared with `0n`; a strict comparison
      // with plain 0 would never match.
      if (numUpdatedRows === 0n) throw new StoreError('not_found', `No announcement ${id}`);
    },
    async remove(id: number): Promise<void> {
      const { numDeletedRows } = await db
        .deleteFrom('announcements')
        .where('id', '=', id)
        .executeTakeFirst();
      if (numDeletedRows === 0n) throw new StoreError('not_found', `No announcement ${id}`);
    },
    async setAll(announcements: readonly AnnouncementInput[], now: number): Promise<void> {
      await atomically(db, async (trx) => {
        await trx.deleteFrom('announcements').execute();
        // An empty input ends here with the table emptied, because an insert without rows is not
        // valid SQL.
        if (announcements.length === 0) return;
        await trx
          .insertInto('announcements')
          .values(
            announcements.map((entry) => {
              // With `now` 900, an entry with only `created_at` 500 gets 500 for both times, and
              // an entry with neither gets 900 for both.
              const created = entry.created_at ?? now;
              return {
                text: entry.text,
                created_at: created,
                updated_at: entry.updated_at ?? created,
              };
            }),
          )
          .execute();
      });
    },
  };
}

export type AnnouncementRepository = ReturnType<typeof createAnnouncementRepository>;
