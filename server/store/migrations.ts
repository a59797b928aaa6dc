import { sql } from 'kysely';

import { loginKey } from '../domain/loginKey';
import type { Dialect } from './dialects/dialect';
import { CONSOLE_SCHEMA, DRUG_SET_REVISION, FIRST_SCHEMA } from './schema';
import type { Db } from './tables';

interface Migration {
  version: number;
  up(db: Db, dialect: Dialect): Promise<void>;
}

/** Runs statements separated by semicolons at line ends (SQLite prepares one at a time). */
async function runScript(db: Db, script: string): Promise<void> {
  for (const statement of script.split(/;\s*\n/)) {
    if (statement.replace(/--.*$/gm, '').trim() !== '') await sql.raw(statement).execute(db);
  }
}

/** Keeps a second login that folds like an earlier one apart; no registered login holds it. */
const APART = '\u0001';

/**
 * Gives every user the key of their login (see loginKey). Two logins that fold alike keep
 * apart: a user already holding the key keeps it, else the earlier account; the other's key
 * gets its id appended behind a control character, which no registered login holds (NUL, which
 * earlier versions used, cannot be stored in a PostgreSQL text).
 */
async function foldLoginKeys(db: Db): Promise<void> {
  const users = (
    await db.selectFrom('users').select(['id', 'login', 'login_key']).orderBy('id').execute()
  ).map((user) => ({ ...user, key: loginKey(user.login) }));
  const taken = new Set(users.filter((user) => user.login_key === user.key).map((u) => u.key));
  const keys = users.map(({ id, key, login_key }) => {
    if (login_key === key) return { id, key };
    const free = !taken.has(key);
    taken.add(key);
    return { id, key: free ? key : `${key}${APART}${id}` };
  });
  // Cleared first, so the unique index never sees two rows swap a key halfway.
  await db
    .updateTable('users')
    .set({ login_key: sql<string>`${APART} || CAST(id AS TEXT)` })
    .execute();
  for (const { id, key } of keys) {
    await db.updateTable('users').set({ login_key: key }).where('id', '=', id).execute();
  }
}

/** Version 2 compares logins by their folded key. */
async function addLoginKeys(db: Db): Promise<void> {
  await sql`ALTER TABLE users ADD COLUMN login_key TEXT`.execute(db);
  await foldLoginKeys(db);
  await sql`CREATE UNIQUE INDEX users_login_key ON users(login_key)`.execute(db);
}

/** Every schema change in order; a store at version n runs the steps after n. */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, up: (db, dialect) => runScript(db, FIRST_SCHEMA[dialect.engine]) },
  { version: 2, up: addLoginKeys },
  // Version 3 folds "ẞ" as "ss": keys of version 2 may have moved.
  { version: 3, up: foldLoginKeys },
  { version: 4, up: (db, dialect) => runScript(db, DRUG_SET_REVISION[dialect.engine]) },
  {
    // What several server processes must agree on: login limits and where logins succeeded.
    version: 5,
    up: (db) =>
      runScript(
        db,
        `CREATE TABLE attempt_windows (
           key TEXT PRIMARY KEY,
           started_at BIGINT NOT NULL,
           attempts INTEGER NOT NULL
         );
         CREATE INDEX attempt_windows_started ON attempt_windows(started_at);
         CREATE TABLE login_addresses (
           login_key TEXT NOT NULL,
           address TEXT NOT NULL,
           seen_at BIGINT NOT NULL,
           PRIMARY KEY (login_key, address)
         );
         CREATE INDEX login_addresses_seen ON login_addresses(seen_at)`,
      ),
  },
  {
    // The pharmacy console: administrators, their sessions, registrations decided, the audit log.
    version: 6,
    up: (db, dialect) => runScript(db, CONSOLE_SCHEMA[dialect.engine]),
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;

/**
 * Brings the store to the current schema under the engine's lock; returns whether it was empty
 * (and so needs seeding). A store written by a newer server is refused, not touched.
 */
export async function migrate(
  db: Db,
  dialect: Dialect,
  name: string,
): Promise<{ created: boolean }> {
  return dialect.withSchemaLock(db, async (trx) => {
    const version = await dialect.schemaVersion(trx);
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `${name} was written by a newer server (schema ${version}, this one knows ${SCHEMA_VERSION})`,
      );
    }
    for (const migration of MIGRATIONS) {
      if (migration.version > version) await migration.up(trx, dialect);
    }
    if (version < SCHEMA_VERSION) await dialect.setSchemaVersion(trx, SCHEMA_VERSION);
    return { created: version === 0 };
  });
}
