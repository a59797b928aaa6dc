/*
 * Reads and writes the `tokens` table through one `Db` handle, which may be a transaction, so a
 * caller can group several steps. Rotation needs the new pair inserted first, because
 * `markRotated` stores the id that `insert` returns. The finders filter on neither `revoked` nor
 * the expiry times, so callers must check those on the row they get.
 */
import type { Selectable } from 'kysely';

import type { Dialect } from './dialects/dialect';
import type { Db, Tables } from './tables';

export type TokenRow = Selectable<Tables['tokens']>;

/**
 * Left out are `id` and `revoked`, which the database fills in, and the two rotation columns,
 * which `markRotated` sets later.
 */
export type NewToken = Pick<
  TokenRow,
  | 'user_id'
  | 'family_id'
  | 'access_hash'
  | 'refresh_hash'
  | 'access_expires_at'
  | 'refresh_before'
  | 'created_at'
>;

const COLUMNS = [
  'id',
  'user_id',
  'family_id',
  'access_hash',
  'refresh_hash',
  'access_expires_at',
  'refresh_before',
  'created_at',
  'rotated_at',
  'successor_id',
  'revoked',
] as const;

export function createTokenRepository(db: Db, dialect: Dialect) {
  const select = () => db.selectFrom('tokens').select(COLUMNS);
  return {
    async findByAccessHash(hash: string): Promise<TokenRow | undefined> {
      return select().where('access_hash', '=', hash).executeTakeFirst();
    },
    /** Read inside a transaction, the row stays locked until it ends (one rotation at a time). */
    async findByRefreshHash(hash: string): Promise<TokenRow | undefined> {
      // Outside a transaction a row lock would end with the statement, so it is only requested
      // inside one, and only where the dialect supports it.
      return select()
        .where('refresh_hash', '=', hash)
        .$if(dialect.lockRows && db.isTransaction, (query) => query.forUpdate())
        .executeTakeFirst();
    },
    async findById(id: number): Promise<TokenRow | undefined> {
      return select().where('id', '=', id).executeTakeFirst();
    },
    async insert(token: NewToken): Promise<TokenRow> {
      return db.insertInto('tokens').values(token).returning(COLUMNS).executeTakeFirstOrThrow();
    },
    /** Records the successor of a pair; false when another request rotated it first. */
    async markRotated(id: number, successorId: number, now: number): Promise<boolean> {
      // The null check sits in the UPDATE itself, so of two racing calls only one matches the row.
      const { numUpdatedRows } = await db
        .updateTable('tokens')
        .set({ rotated_at: now, successor_id: successorId })
        .where('id', '=', id)
        .where('rotated_at', 'is', null)
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },
    async revokeFamily(familyId: string): Promise<void> {
      await db
        .updateTable('tokens')
        .set({ revoked: 1 })
        .where('family_id', '=', familyId)
        .execute();
    },
    async expireAccessForUser(userId: number, now: number): Promise<void> {
      // Refresh columns stay untouched. With `now` 1000, an expiry of 1500 becomes 1000 while 900
      // stays.
      await db
        .updateTable('tokens')
        .set({ access_expires_at: now })
        .where('user_id', '=', userId)
        .where('access_expires_at', '>', now)
        .execute();
    },
    /** Forgets pairs whose refresh window closed long enough ago that no phone can use them. */
    async pruneBefore(cutoff: number): Promise<number> {
      const { numDeletedRows } = await db
        .deleteFrom('tokens')
        .where('refresh_before', '<', cutoff)
        .executeTakeFirst();
      return Number(numDeletedRows);
    },
  };
}

export type TokenRepository = ReturnType<typeof createTokenRepository>;
