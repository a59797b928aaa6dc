import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { SqlConnection, SqliteDriver, SqlRow, SqlValue } from './types';

/**
 * better-sqlite3 behind the app's driver contract, for Jest, tools and benchmarks. Files live in
 * one directory, which tests switch to simulate separate phones. Without a directory of its own
 * the process gets a fresh temporary one, so nothing ever lands in the working tree by accident.
 */

const FILE_EXTENSION = '.db';

let directory: string | null = (process.env.QUELLIN_DB_DIR as string | undefined) ?? null;

/** Where database files are kept from now on; handles already open keep their file. */
export function setDatabaseDirectory(dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  directory = dir;
}

export function getDatabaseDirectory(): string {
  if (directory === null) directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quellin-db-'));
  return directory;
}

function filePath(name: string): string {
  return path.join(getDatabaseDirectory(), name + FILE_EXTENSION);
}

/** better-sqlite3 is synchronous: its failures become rejections, as expo-sqlite's are. */
function settle<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

const CACHED_STATEMENTS = 64;

/**
 * Prepared statements by their text, the least recently used dropped first. The store runs the
 * same few statements over and over, and one that writes fifty rows at once is slow to prepare.
 */
function statementCache(db: Database.Database): (sql: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    const cached = cache.get(sql);
    cache.delete(sql);
    const statement = cached ?? db.prepare(sql);
    cache.set(sql, statement);
    const oldest = cache.keys().next();
    if (cache.size > CACHED_STATEMENTS && !oldest.done) cache.delete(oldest.value);
    return statement;
  };
}

function connect(db: Database.Database): SqlConnection {
  const prepare = statementCache(db);
  return {
    exec: (sql) => settle(() => void db.exec(sql)),
    run: (sql, params = []) => settle(() => prepare(sql).run(...(params as SqlValue[])).changes),
    all: (sql, params = []) =>
      settle(() => prepare(sql).all(...(params as SqlValue[])) as SqlRow[]),
    close: () => settle(() => void db.close()),
  };
}

export const sqliteDriver = {
  supportsWal: true,
  open: (name) =>
    settle(() => {
      fs.mkdirSync(getDatabaseDirectory(), { recursive: true });
      return connect(new Database(filePath(name)));
    }),
  readUserVersion: (name) => settle(() => userVersion(filePath(name))),
  locate: filePath,
} satisfies SqliteDriver;

function userVersion(file: string): number {
  if (!fs.existsSync(file)) return -1;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = db
      .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .get() as number;
    // As on expo-sqlite, where opening is the only way to look: an empty file counts as missing.
    return tables === 0 && version === 0 ? -1 : version;
  } finally {
    db.close();
  }
}
