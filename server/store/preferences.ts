import type { Dialect } from './dialects/dialect';
import type { Db } from './tables';

export interface PreferenceSize {
  name: string;
  bytes: number;
}

/** Per-user preferences, kept as the exact text the phone posted. */
export function createPreferenceRepository(db: Db, dialect: Dialect) {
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
    /**
     * Every preference of the user with the size of its value in bytes of UTF-8. Read inside a
     * transaction, the user's row stays locked until it ends, so two writers take turns.
     */
    async sizes(userId: number): Promise<PreferenceSize[]> {
      if (dialect.lockRows && db.isTransaction) {
        await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      }
      const rows = await db
        .selectFrom('preferences')
        .select((eb) => ['name', dialect.byteLength(eb.ref('value')).as('bytes')])
        .where('user_id', '=', userId)
        .execute();
      return rows.map((row) => ({ name: row.name, bytes: Number(row.bytes) }));
    },
  };
}

export type PreferenceRepository = ReturnType<typeof createPreferenceRepository>;
