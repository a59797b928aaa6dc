/*
 * Keeps links in separate collections, each with its own order held in the position column. A new
 * link goes to the end of its collection, a move renumbers the collection from 0, and replacing a
 * collection numbers the links by their place in the array. Removing a link leaves a gap in the
 * numbers, which sorting tolerates and the next move closes. Changes by id refuse an id without a
 * row with a not_found StoreError, while reading one by id gives undefined.
 */
import { isLinkCollection, type LinkCollection, type LinkRecord } from '@/api/wire/records';

import type { Dialect } from './dialects/dialect';
import { StoreError } from './errors';
import { moveAmong, nextPosition, type Move } from './positions';
import type { Db } from './tables';
import { atomically } from './transactions';

export interface LinkRow extends LinkRecord {
  id: number;
  collection: LinkCollection;
  position: number;
}

export function createLinkRepository(db: Db, dialect: Dialect) {
  return {
    // Equal positions fall back to the id, the same rule reorder sorts by, so the order listed is
    // the order a move starts from.
    async list(collection: LinkCollection): Promise<LinkRow[]> {
      const rows = await db
        .selectFrom('links')
        .select(['id', 'collection', 'name', 'url', 'icon', 'position'])
        .where('collection', '=', collection)
        .orderBy('position')
        .orderBy('id')
        .execute();
      // The query matched on the collection, so the argument can replace the column's value and
      // give each row the narrower type without a check.
      return rows.map((row) => ({ ...row, collection }));
    },
    async get(id: number): Promise<LinkRow | undefined> {
      const row = await db
        .selectFrom('links')
        .select(['id', 'collection', 'name', 'url', 'icon', 'position'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return undefined;
      const { collection } = row;
      // A plain Error and not a StoreError: here the stored row is at fault, not the request.
      if (!isLinkCollection(collection)) throw new Error(`Link ${id} is in an unknown collection`);
      return { ...row, collection };
    },
    async add(collection: LinkCollection, link: LinkRecord): Promise<number> {
      // The position is worked out inside the insert itself: positions 0, 1 and 4 in the
      // collection give 5, and an empty collection gives 0. Should two adds read the same maximum,
      // they share a position and the id decides between them.
      const { id } = await db
        .insertInto('links')
        .values((eb) => ({
          collection,
          name: link.name,
          url: link.url,
          icon: link.icon,
          position: eb
            .selectFrom('links')
            .select(nextPosition)
            .where('collection', '=', collection),
        }))
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },
    // Leaves collection and position alone, so an edited link keeps its place.
    async update(id: number, link: LinkRecord): Promise<void> {
      const { numUpdatedRows } = await db
        .updateTable('links')
        .set({ name: link.name, url: link.url, icon: link.icon })
        .where('id', '=', id)
        .executeTakeFirst();
      if (numUpdatedRows === 0n) throw new StoreError('not_found', `No link ${id}`);
    },
    /** Moves a link `offset` places towards the end (negative: the start) of its collection. */
    async move(id: number, offset: number): Promise<Move> {
      return atomically(db, async (trx) => {
        const link = await trx
          .selectFrom('links')
          .select('collection')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!link) throw new StoreError('not_found', `No link ${id}`);
        // Reads the whole collection, since a move may renumber any row in it. Where the engine
        // locks rows, a second move in the same collection waits here and then sees the positions
        // the first one wrote.
        const rows = await trx
          .selectFrom('links')
          .select(['id', 'position'])
          .where('collection', '=', link.collection)
          .$if(dialect.lockRows, (query) => query.forUpdate())
          .execute();
        const move = await moveAmong(rows, id, offset, (row, position) =>
          trx.updateTable('links').set({ position }).where('id', '=', row).execute(),
        );
        // The link was found above but can be deleted before this second read, and moveAmong then
        // returns null.
        if (!move) throw new StoreError('not_found', `No link ${id}`);
        return move;
      });
    },
    async remove(id: number): Promise<void> {
      const { numDeletedRows } = await db
        .deleteFrom('links')
        .where('id', '=', id)
        .executeTakeFirst();
      if (numDeletedRows === 0n) throw new StoreError('not_found', `No link ${id}`);
    },
    /** Replaces one collection with `links`, in that order. */
    async setAll(collection: LinkCollection, links: readonly LinkRecord[]): Promise<void> {
      await atomically(db, async (trx) => {
        // Deleting and inserting share a transaction, so a failed insert brings the old list back.
        // The links become new rows, so ids read before the call must not be reused.
        await trx.deleteFrom('links').where('collection', '=', collection).execute();
        // An empty list just clears the collection; an insert needs at least one row.
        if (links.length === 0) return;
        await trx
          .insertInto('links')
          .values(
            links.map((link, position) => ({
              collection,
              name: link.name,
              url: link.url,
              icon: link.icon,
              position,
            })),
          )
          .execute();
      });
    },
  };
}

export type LinkRepository = ReturnType<typeof createLinkRepository>;
