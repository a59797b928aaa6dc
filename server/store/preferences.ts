import type { Db } from './database';

export interface PreferenceSize {
  name: string;
  bytes: number;
}

/** Per-user preferences, kept as the exact text the phone posted. */
export function createPreferenceRepository(db: Db) {
  const read = db.prepare<[number, string], { value: string }>(
    'SELECT value FROM preferences WHERE user_id = ? AND name = ?',
  );
  const write = db.prepare<[number, string, string, number]>(
    `INSERT INTO preferences (user_id, name, value, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, name) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  );
  const sizes = db.prepare<[number], PreferenceSize>(
    'SELECT name, length(CAST(value AS BLOB)) AS bytes FROM preferences WHERE user_id = ?',
  );
  return {
    get(userId: number, name: string): string | null {
      return read.get(userId, name)?.value ?? null;
    },
    set(userId: number, name: string, value: string, now: number): void {
      write.run(userId, name, value, now);
    },
    /** Every preference of the user with the size of its value in bytes of UTF-8. */
    sizes(userId: number): PreferenceSize[] {
      return sizes.all(userId);
    },
  };
}

export type PreferenceRepository = ReturnType<typeof createPreferenceRepository>;
