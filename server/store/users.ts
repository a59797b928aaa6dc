import { loginKey } from '../domain/loginKey';
import type { Db } from './database';
import { StoreError } from './errors';

export interface UserRow {
  id: number;
  login: string;
  password_hash: string;
  full_name: string;
  email: string;
  role: string;
  organization: string;
  kper: string | null;
  photo_url: string | null;
  restricted_access: number;
  created_at: number;
}

export type NewUser = Omit<UserRow, 'id' | 'restricted_access' | 'photo_url'> & {
  restricted_access?: boolean;
};

const COLUMNS =
  'id, login, password_hash, full_name, email, role, organization, kper, photo_url, restricted_access, created_at';

export function createUserRepository(db: Db) {
  const byKey = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE login_key = ?`);
  const byId = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
  const all = db.prepare<[], UserRow>(`SELECT ${COLUMNS} FROM users ORDER BY id`);
  const insert = db.prepare<
    [Omit<NewUser, 'restricted_access'> & { restricted_access: number; login_key: string }]
  >(
    `INSERT INTO users (login, login_key, password_hash, full_name, email, role, organization,
       kper, restricted_access, created_at)
     VALUES (@login, @login_key, @password_hash, @full_name, @email, @role, @organization, @kper,
       @restricted_access, @created_at)`,
  );
  const setAccess = db.prepare<[number, string]>(
    'UPDATE users SET restricted_access = ? WHERE login_key = ?',
  );
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  const replaceHash = db.prepare<[string, number, string]>(
    'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  );
  const revokeTokens = db.prepare<[number]>('UPDATE tokens SET revoked = 1 WHERE user_id = ?');

  return {
    /** The user whose login is `login` once both are folded (see loginKey). */
    findByLogin(login: string): UserRow | undefined {
      return byKey.get(loginKey(login));
    },
    findById(id: number): UserRow | undefined {
      return byId.get(id);
    },
    list(): UserRow[] {
      return all.all();
    },
    /** Creates a user; logins are unique regardless of letter case and normalisation. */
    create(user: NewUser): UserRow {
      const key = loginKey(user.login);
      return db.transaction(() => {
        if (byKey.get(key)) {
          throw new StoreError('conflict', `The login ${user.login} is already registered`);
        }
        const { lastInsertRowid } = insert.run({
          ...user,
          login_key: key,
          restricted_access: user.restricted_access ? 1 : 0,
        });
        const created = byId.get(Number(lastInsertRowid));
        if (!created) throw new Error('User vanished after insert');
        return created;
      })();
    },
    setRestrictedAccess(login: string, approved: boolean): void {
      if (setAccess.run(approved ? 1 : 0, loginKey(login)).changes === 0) {
        throw new StoreError('not_found', `No user ${login}`);
      }
    },
    /** A new password ends every session of the user: all their tokens are revoked with it. */
    resetPassword(userId: number, passwordHash: string): void {
      db.transaction(() => {
        setPassword.run(passwordHash, userId);
        revokeTokens.run(userId);
      })();
    },
    /**
     * Stores a stronger hash of the same password, unless the hash changed meanwhile (a reset
     * between the check and now must not be undone). Sessions stay.
     */
    upgradePasswordHash(userId: number, oldHash: string, newHash: string): boolean {
      return replaceHash.run(newHash, userId, oldHash).changes > 0;
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
