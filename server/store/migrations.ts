import { sql } from 'kysely';

import { loginKey } from '../domain/loginKey';
import type { Dialect } from './dialects/dialect';
import { FIRST_SCHEMA } from './schema';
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

/**
 * Version 2 compares logins by their folded key. Two old logins that fold alike keep apart:
 * the later one's key gets its id appended behind a NUL, which no registered login holds.
 */
async function addLoginKeys(db: Db): Promise<void> {
  await sql`ALTER TABLE users ADD COLUMN login_key TEXT`.execute(db);
  const users = await db.selectFrom('users').select(['id', 'login']).orderBy('id').execute();
  const taken = new Set<string>();
  for (const { id, login } of users) {
    const key = loginKey(login);
    await db
      .updateTable('users')
      .set({ login_key: taken.has(key) ? `${key}\u0000${id}` : key })
      .where('id', '=', id)
      .execute();
    taken.add(key);
  }
  await sql`CREATE UNIQUE INDEX users_login_key ON users(login_key)`.execute(db);
}

/** Every schema change in order; a store at version n runs the steps after n. */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, up: (db, dialect) => runScript(db, FIRST_SCHEMA[dialect.engine]) },
  { version: 2, up: addLoginKeys },
  {
    // What several server processes must agree on: login limits and where logins succeeded.
    version: 3,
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
