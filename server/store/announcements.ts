import type { Db } from './database';
import { StoreError } from './errors';

export interface AnnouncementRow {
  id: number;
  text: string;
  created_at: number;
  updated_at: number;
}

export interface AnnouncementInput {
  text: string;
  created_at?: number;
  updated_at?: number;
}

/** Ticker texts, oldest first: the phone scrolls them in this order and lists them newest first. */
export function createAnnouncementRepository(db: Db) {
  const all = db.prepare<[], AnnouncementRow>(
    'SELECT id, text, created_at, updated_at FROM announcements ORDER BY created_at, id',
  );
  const insert = db.prepare<[string, number, number]>(
    'INSERT INTO announcements (text, created_at, updated_at) VALUES (?, ?, ?)',
  );
  const update = db.prepare<[string, number, number]>(
    'UPDATE announcements SET text = ?, updated_at = ? WHERE id = ?',
  );
  const remove = db.prepare<[number]>('DELETE FROM announcements WHERE id = ?');
  const clear = db.prepare('DELETE FROM announcements');
  return {
    list(): AnnouncementRow[] {
      return all.all();
    },
    add(text: string, now: number): number {
      return Number(insert.run(text, now, now).lastInsertRowid);
    },
    update(id: number, text: string, now: number): void {
      if (update.run(text, now, id).changes === 0) {
        throw new StoreError('not_found', `No announcement ${id}`);
      }
    },
    remove(id: number): void {
      if (remove.run(id).changes === 0) throw new StoreError('not_found', `No announcement ${id}`);
    },
    setAll(announcements: readonly AnnouncementInput[], now: number): void {
      db.transaction(() => {
        clear.run();
        for (const entry of announcements) {
          const created = entry.created_at ?? now;
          insert.run(entry.text, created, entry.updated_at ?? created);
        }
      })();
    },
  };
}

export type AnnouncementRepository = ReturnType<typeof createAnnouncementRepository>;
