import type { LinkCollection, LinkRecord } from '@/api/wire/records';

import { StoreError } from './errors';
import { nextPosition } from './positions';
import type { Db } from './tables';
import { atomically } from './transactions';

export interface LinkRow extends LinkRecord {
  id: number;
  collection: LinkCollection;
  position: number;
}

export function createLinkRepository(db: Db) {
  return {
    async list(collection: LinkCollection): Promise<LinkRow[]> {
      const rows = await db
        .selectFrom('links')
        .select(['id', 'collection', 'name', 'url', 'icon', 'position'])
        .where('collection', '=', collection)
        .orderBy('position')
        .orderBy('id')
        .execute();
      return rows.map((row) => ({ ...row, collection }));
    },
    async add(collection: LinkCollection, link: LinkRecord): Promise<number> {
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
        await trx.deleteFrom('links').where('collection', '=', collection).execute();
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
