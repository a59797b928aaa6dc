import type { Selectable } from 'kysely';

import { loginKey } from '../domain/loginKey';
import type { Dialect } from './dialects/dialect';
import { StoreError } from './errors';
import type { Db, Tables } from './tables';
import { atomically } from './transactions';

/** A user as the repository reads it; the folded login key stays inside the store. */
export type UserRow = Omit<Selectable<Tables['users']>, 'login_key'>;

export type NewUser = Omit<UserRow, 'id' | 'restricted_access' | 'photo_url'> & {
  restricted_access?: boolean;
};

const COLUMNS = [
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
] as const;

export function createUserRepository(db: Db, dialect: Dialect) {
  const select = () => db.selectFrom('users').select(COLUMNS);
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
          })
          .returning(COLUMNS)
          .executeTakeFirstOrThrow();
      } catch (error) {
        // Two registrations of one login racing, on this process or another.
        if (dialect.isUniqueViolation(error)) throw taken(user.login);
        throw error;
      }
    },
    async setRestrictedAccess(login: string, approved: boolean): Promise<void> {
      const { numUpdatedRows } = await db
        .updateTable('users')
        .set({ restricted_access: approved ? 1 : 0 })
        .where('login_key', '=', loginKey(login))
        .executeTakeFirst();
      if (numUpdatedRows === 0n) throw new StoreError('not_found', `No user ${login}`);
    },
    /** A new password ends every session of the user: all their tokens are revoked with it. */
    async resetPassword(userId: number, passwordHash: string): Promise<void> {
      await atomically(db, async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', userId)
          .execute();
        await trx.updateTable('tokens').set({ revoked: 1 }).where('user_id', '=', userId).execute();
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
