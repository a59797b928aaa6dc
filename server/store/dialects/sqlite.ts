import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import type { Db, Tables } from '../tables';
import type { Dialect } from './dialect';

/** Creates the file for the owner alone: it holds the accounts and the restricted texts. */
function createPrivately(file: string): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  // SQLite gives its -wal and -shm files the mode of the database file.
  fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_RDWR, 0o600));
}

export const sqliteDialect: Dialect = {
  engine: 'sqlite',
  // An IN list of parameters would be a new statement per length.
  inIdList: (column, ids) =>
    sql<boolean>`${column} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`,
  byteLength: (text) => sql<number>`length(CAST(${text} AS BLOB))`,
  isUniqueViolation: (error) =>
    /^SQLITE_CONSTRAINT_(UNIQUE|PRIMARYKEY)$/.test((error as { code?: string }).code ?? ''),
  // One process writes a SQLite file; its transaction is the lock.
  withSchemaLock: (db, work) => db.transaction().execute(work),
  async schemaVersion(db) {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(db);
    return rows[0]?.user_version ?? 0;
  },
  async setSchemaVersion(db, version) {
    await sql.raw(`PRAGMA user_version = ${Number(version)}`).execute(db);
  },
  lockRows: false,
  // INTEGER PRIMARY KEY continues after the highest id by itself.
  resetIdentity: async () => {},
};

/** Opens (creating when missing) a SQLite file in WAL mode. */
export function openSqlite(file: string): Db {
  if (file !== ':memory:' && !fs.existsSync(file)) createPrivately(file);
  const database = new Database(file);
  try {
    database.pragma('journal_mode = WAL');
    database.pragma('synchronous = NORMAL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
  } catch (error) {
    database.close();
    throw error;
  }
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
}
