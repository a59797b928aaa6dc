import type { Db } from './database';

/** One issued access/refresh pair; only digests of the two secrets are kept. */
export interface TokenRow {
  id: number;
  user_id: number;
  /** Every pair descending from one login shares a family, revoked together on misuse. */
  family_id: string;
  access_hash: string;
  refresh_hash: string;
  access_expires_at: number;
  refresh_before: number;
  created_at: number;
  rotated_at: number | null;
  successor_id: number | null;
  revoked: number;
}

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

const COLUMNS =
  'id, user_id, family_id, access_hash, refresh_hash, access_expires_at, refresh_before, created_at, rotated_at, successor_id, revoked';

export function createTokenRepository(db: Db) {
  const byAccess = db.prepare<[string], TokenRow>(
    `SELECT ${COLUMNS} FROM tokens WHERE access_hash = ?`,
  );
  const byRefresh = db.prepare<[string], TokenRow>(
    `SELECT ${COLUMNS} FROM tokens WHERE refresh_hash = ?`,
  );
  const byId = db.prepare<[number], TokenRow>(`SELECT ${COLUMNS} FROM tokens WHERE id = ?`);
  const insert = db.prepare<[NewToken]>(
    `INSERT INTO tokens (user_id, family_id, access_hash, refresh_hash, access_expires_at,
       refresh_before, created_at)
     VALUES (@user_id, @family_id, @access_hash, @refresh_hash, @access_expires_at,
       @refresh_before, @created_at)`,
  );
  const rotate = db.prepare<[number, number, number]>(
    'UPDATE tokens SET rotated_at = ?, successor_id = ? WHERE id = ? AND rotated_at IS NULL',
  );
  const revokeFamily = db.prepare<[string]>('UPDATE tokens SET revoked = 1 WHERE family_id = ?');
  const expireAccess = db.prepare<[number, number, number]>(
    'UPDATE tokens SET access_expires_at = ? WHERE user_id = ? AND access_expires_at > ?',
  );
  const prune = db.prepare<[number]>('DELETE FROM tokens WHERE refresh_before < ?');

  return {
    findByAccessHash(hash: string): TokenRow | undefined {
      return byAccess.get(hash);
    },
    findByRefreshHash(hash: string): TokenRow | undefined {
      return byRefresh.get(hash);
    },
    findById(id: number): TokenRow | undefined {
      return byId.get(id);
    },
    insert(token: NewToken): TokenRow {
      const row = byId.get(Number(insert.run(token).lastInsertRowid));
      if (!row) throw new Error('Token vanished after insert');
      return row;
    },
    /** Records the successor of a pair; false when another request rotated it first. */
    markRotated(id: number, successorId: number, now: number): boolean {
      return rotate.run(now, successorId, id).changes > 0;
    },
    revokeFamily(familyId: string): void {
      revokeFamily.run(familyId);
    },
    expireAccessForUser(userId: number, now: number): void {
      expireAccess.run(now, userId, now);
    },
    /** Forgets pairs whose refresh window closed long enough ago that no phone can use them. */
    pruneBefore(cutoff: number): number {
      return prune.run(cutoff).changes;
    },
  };
}

export type TokenRepository = ReturnType<typeof createTokenRepository>;
