import type { Db } from './database';

const LAST_UPDATED = 'last_updated';

/** When the drug data (drugs or classifications) last changed. */
export function createMetadataRepository(db: Db) {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM metadata WHERE key = ?');
  const write = db.prepare<[string, string]>(
    'INSERT INTO metadata (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  return {
    /** Epoch milliseconds; a store that never changed reads as the epoch. */
    lastUpdated(): number {
      const row = read.get(LAST_UPDATED);
      return row ? Number(row.value) : 0;
    },
    touch(now: number): void {
      write.run(LAST_UPDATED, String(now));
    },
  };
}

export type MetadataRepository = ReturnType<typeof createMetadataRepository>;
