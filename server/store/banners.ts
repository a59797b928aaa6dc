import type { Db } from './database';
import { StoreError } from './errors';

export interface BannerRow {
  id: number;
  name: string;
  /** Absolute, or a server path such as /static/images/x.png made absolute per request. */
  url: string;
  position: number;
}

export interface BannerInput {
  name: string;
  url: string;
}

export function createBannerRepository(db: Db) {
  const all = db.prepare<[], BannerRow>(
    'SELECT id, name, url, position FROM banners ORDER BY position, id',
  );
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO banners (name, url, position) VALUES (?, ?, ?)',
  );
  const next = db.prepare<[], { p: number }>(
    'SELECT COALESCE(MAX(position) + 1, 0) AS p FROM banners',
  );
  const remove = db.prepare<[number]>('DELETE FROM banners WHERE id = ?');
  const clear = db.prepare('DELETE FROM banners');
  return {
    list(): BannerRow[] {
      return all.all();
    },
    add(banner: BannerInput): number {
      return Number(insert.run(banner.name, banner.url, next.get()?.p ?? 0).lastInsertRowid);
    },
    remove(id: number): void {
      if (remove.run(id).changes === 0) throw new StoreError('not_found', `No banner ${id}`);
    },
    /** Replaces every banner with `banners`, in that order. */
    setAll(banners: readonly BannerInput[]): void {
      db.transaction(() => {
        clear.run();
        banners.forEach((banner, index) => insert.run(banner.name, banner.url, index));
      })();
    },
  };
}

export type BannerRepository = ReturnType<typeof createBannerRepository>;
