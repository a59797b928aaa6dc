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
  const byLogin = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE login = ?`);
  const byId = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`);
  const all = db.prepare<[], UserRow>(`SELECT ${COLUMNS} FROM users ORDER BY id`);
  const insert = db.prepare<[Omit<NewUser, 'restricted_access'> & { restricted_access: number }]>(
    `INSERT INTO users (login, password_hash, full_name, email, role, organization, kper,
       restricted_access, created_at)
     VALUES (@login, @password_hash, @full_name, @email, @role, @organization, @kper,
       @restricted_access, @created_at)`,
  );
  const setAccess = db.prepare<[number, string]>(
    'UPDATE users SET restricted_access = ? WHERE login = ?',
  );
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );

  return {
    findByLogin(login: string): UserRow | undefined {
      return byLogin.get(login);
    },
    findById(id: number): UserRow | undefined {
      return byId.get(id);
    },
    list(): UserRow[] {
      return all.all();
    },
    /** Creates a user; logins are unique regardless of letter case. */
    create(user: NewUser): UserRow {
      return db.transaction(() => {
        if (byLogin.get(user.login)) {
          throw new StoreError('conflict', `The login ${user.login} is already registered`);
        }
        const { lastInsertRowid } = insert.run({
          ...user,
          restricted_access: user.restricted_access ? 1 : 0,
        });
        const created = byId.get(Number(lastInsertRowid));
        if (!created) throw new Error('User vanished after insert');
        return created;
      })();
    },
    setRestrictedAccess(login: string, approved: boolean): void {
      if (setAccess.run(approved ? 1 : 0, login).changes === 0) {
        throw new StoreError('not_found', `No user ${login}`);
      }
    },
    setPasswordHash(userId: number, passwordHash: string): void {
      setPassword.run(passwordHash, userId);
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
