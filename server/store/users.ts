import { sql, type Selectable } from 'kysely';

import { loginKey } from '../domain/loginKey';
import type { Dialect } from './dialects/dialect';
import { StoreError } from './errors';
import type { Db, Tables } from './tables';
import { atomically } from './transactions';

/** A user as the repository reads it; the folded login key stays inside the store. */
export type UserRow = Omit<Selectable<Tables['users']>, 'login_key'>;

export type NewUser = Omit<
  UserRow,
  'id' | 'restricted_access' | 'photo_url' | 'is_admin' | 'reviewed_at'
> & {
  restricted_access?: boolean;
};

/** Escapes LIKE's wildcards, so a search for "50%" finds that text. */
function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (match) => `\\${match}`)}%`;
}

/** Every column of a user row, as `UserRow` has them. */
export const USER_COLUMNS = [
  'id',
  'login',
  'password_hash',
  'full_name',
  'email',
  'role',
  'organization',
  'kper',
  'photo_url',
  'restricted_access',
  'created_at',
  'is_admin',
  'reviewed_at',
] as const;

export function createUserRepository(db: Db, dialect: Dialect) {
  const select = () => db.selectFrom('users').select(USER_COLUMNS);
  const taken = (login: string) =>
    new StoreError('conflict', `The login ${login} is already registered`);

  return {
    /** The user whose login is `login` once both are folded (see loginKey). */
    async findByLogin(login: string): Promise<UserRow | undefined> {
      return select().where('login_key', '=', loginKey(login)).executeTakeFirst();
    },
    async findById(id: number): Promise<UserRow | undefined> {
      return select().where('id', '=', id).executeTakeFirst();
    },
    async list(): Promise<UserRow[]> {
      return select().orderBy('id').execute();
    },
    /** Creates a user; logins are unique regardless of letter case and normalisation. */
    async create(user: NewUser): Promise<UserRow> {
      const key = loginKey(user.login);
      try {
        return await db
          .insertInto('users')
          .values({
            login: user.login,
            login_key: key,
            password_hash: user.password_hash,
            full_name: user.full_name,
            email: user.email,
            role: user.role,
            organization: user.organization,
            kper: user.kper,
            restricted_access: user.restricted_access ? 1 : 0,
            created_at: user.created_at,
            // An account the admin tool approves as it creates it needs no review.
            reviewed_at: user.restricted_access ? user.created_at : null,
          })
          .returning(USER_COLUMNS)
          .executeTakeFirstOrThrow();
      } catch (error) {
        // Two registrations of one login racing, on this process or another.
        if (dialect.isUniqueViolation(error)) throw taken(user.login);
        throw error;
      }
    },
    /** Approval decides a waiting registration too; `now` is when (default: now). */
    async setRestrictedAccess(login: string, approved: boolean, now = Date.now()): Promise<void> {
      const { numUpdatedRows } = await db
        .updateTable('users')
        .set({
          restricted_access: approved ? 1 : 0,
          reviewed_at: sql<number>`COALESCE(reviewed_at, ${now})`,
        })
        .where('login_key', '=', loginKey(login))
        .executeTakeFirst();
      if (numUpdatedRows === 0n) throw new StoreError('not_found', `No user ${login}`);
    },
    /** Registrations no administrator has decided yet, oldest first. */
    async listPending(): Promise<UserRow[]> {
      return select()
        .where('reviewed_at', 'is', null)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },
    async countPending(): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('reviewed_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    /**
     * Decides a waiting registration: approved users may read restricted information, rejected
     * ones keep an account without it. False when it was not waiting (decided meanwhile).
     */
    async decideRegistration(userId: number, approved: boolean, now: number): Promise<boolean> {
      const { numUpdatedRows } = await db
        .updateTable('users')
        .set({ restricted_access: approved ? 1 : 0, reviewed_at: now })
        .where('id', '=', userId)
        .where('reviewed_at', 'is', null)
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },
    /** Users whose login, name, e-mail, role or organisation holds `search` (any case). */
    async search(search: string, limit: number): Promise<UserRow[]> {
      const pattern = likePattern(search.trim().toLowerCase());
      return select()
        .$if(search.trim() !== '', (query) =>
          query.where((eb) =>
            eb.or(
              (['login', 'full_name', 'email', 'role', 'organization'] as const).map(
                (column) => sql<boolean>`lower(${sql.ref(column)}) LIKE ${pattern} ESCAPE '\\'`,
              ),
            ),
          ),
        )
        .orderBy('login_key')
        .limit(limit)
        .execute();
    },
    /** Grants or takes the administrator right; ending it ends the user's console sessions. */
    async setAdmin(login: string, admin: boolean): Promise<UserRow> {
      return atomically(db, async (trx) => {
        const user = await trx
          .updateTable('users')
          .set({ is_admin: admin ? 1 : 0 })
          .where('login_key', '=', loginKey(login))
          .returning(USER_COLUMNS)
          .executeTakeFirst();
        if (!user) throw new StoreError('not_found', `No user ${login}`);
        if (!admin)
          await trx.deleteFrom('console_sessions').where('user_id', '=', user.id).execute();
        return user;
      });
    },
    /**
     * A new password ends every session of the user: all their tokens are revoked with it and
     * their console sessions deleted.
     */
    async resetPassword(userId: number, passwordHash: string): Promise<void> {
      await atomically(db, async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', userId)
          .execute();
        await trx.updateTable('tokens').set({ revoked: 1 }).where('user_id', '=', userId).execute();
        await trx.deleteFrom('console_sessions').where('user_id', '=', userId).execute();
      });
    },
    /**
     * Stores a stronger hash of the same password, unless the hash changed meanwhile (a reset
     * between the check and now must not be undone). Sessions stay.
     */
    async upgradePasswordHash(userId: number, oldHash: string, newHash: string): Promise<boolean> {
      const { numUpdatedRows } = await db
        .updateTable('users')
        .set({ password_hash: newHash })
        .where('id', '=', userId)
        .where('password_hash', '=', oldHash)
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
