import type { LookalikeGroupRecord } from '@/api/wire/records';

import type { Db } from './database';

const KEY = 'lookalikes';

/**
 * The pharmacy's own look-alike groups, kept whole as one JSON text in the metadata table: the
 * list is small, always read and replaced as a whole, and needs no table of its own.
 */
export function createLookalikeRepository(db: Db) {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM metadata WHERE key = ?');
  const write = db.prepare<[string, string]>(
    'INSERT INTO metadata (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  return {
    list(): LookalikeGroupRecord[] {
      const row = read.get(KEY);
      return row ? (JSON.parse(row.value) as LookalikeGroupRecord[]) : [];
    },
    /** Replaces the whole list; the caller has checked it. */
    setAll(groups: readonly LookalikeGroupRecord[]): void {
      write.run(KEY, JSON.stringify(groups));
    },
  };
}

export type LookalikeRepository = ReturnType<typeof createLookalikeRepository>;
