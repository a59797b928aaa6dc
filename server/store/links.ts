import type { LinkCollection, LinkRecord } from '@/api/wire/records';

import type { Db } from './database';
import { StoreError } from './errors';

export interface LinkRow extends LinkRecord {
  id: number;
  collection: LinkCollection;
  position: number;
}

export function createLinkRepository(db: Db) {
  const inCollection = db.prepare<[string], LinkRow>(
    'SELECT id, collection, name, url, icon, position FROM links WHERE collection = ? ORDER BY position, id',
  );
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO links (collection, name, url, icon, position) VALUES (?, ?, ?, ?, ?)',
  );
  const next = db.prepare<[string], { p: number }>(
    'SELECT COALESCE(MAX(position) + 1, 0) AS p FROM links WHERE collection = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM links WHERE id = ?');
  const clear = db.prepare<[string]>('DELETE FROM links WHERE collection = ?');
  return {
    list(collection: LinkCollection): LinkRow[] {
      return inCollection.all(collection);
    },
    add(collection: LinkCollection, link: LinkRecord): number {
      const position = next.get(collection)?.p ?? 0;
      return Number(
        insert.run(collection, link.name, link.url, link.icon, position).lastInsertRowid,
      );
    },
    remove(id: number): void {
      if (remove.run(id).changes === 0) throw new StoreError('not_found', `No link ${id}`);
    },
    /** Replaces one collection with `links`, in that order. */
    setAll(collection: LinkCollection, links: readonly LinkRecord[]): void {
      db.transaction(() => {
        clear.run(collection);
        links.forEach((link, index) =>
          insert.run(collection, link.name, link.url, link.icon, index),
        );
      })();
    },
  };
}

export type LinkRepository = ReturnType<typeof createLinkRepository>;
