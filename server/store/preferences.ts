import type { Db } from './tables';

/** Per-user preferences, kept as the exact text the phone posted. */
export function createPreferenceRepository(db: Db) {
  return {
    async get(userId: number, name: string): Promise<string | null> {
      const row = await db
        .selectFrom('preferences')
        .select('value')
        .where('user_id', '=', userId)
        .where('name', '=', name)
        .executeTakeFirst();
      return row?.value ?? null;
    },
    async set(userId: number, name: string, value: string, now: number): Promise<void> {
      await db
        .insertInto('preferences')
        .values({ user_id: userId, name, value, updated_at: now })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'name']).doUpdateSet({ value, updated_at: now }),
        )
        .execute();
    },
  };
}

export type PreferenceRepository = ReturnType<typeof createPreferenceRepository>;
