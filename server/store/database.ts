import path from 'node:path';

import type { DatabaseLocation, Dialect } from './dialects/dialect';
import { openPostgres, postgresDialect } from './dialects/postgres';
import { openSqlite, sqliteDialect } from './dialects/sqlite';
import { migrate } from './migrations';
import type { Db } from './tables';

export type { Db } from './tables';

export interface OpenedDatabase {
  db: Db;
  dialect: Dialect;
  /** True when the store held no schema and was set up just now. */
  created: boolean;
}

export interface OpenOptions {
  /** Connections a PostgreSQL pool may hold. */
  poolSize?: number;
}

/** A name for messages: the file, or the database without its password. */
export function describeLocation(location: DatabaseLocation): string {
  if (location.engine === 'sqlite') return location.file;
  const url = new URL(location.url);
  url.password = '';
  return url.toString();
}

/** A name for people: the file's full path, or the database without its password. */
export function shownLocation(location: DatabaseLocation): string {
  return location.engine === 'sqlite' ? path.resolve(location.file) : describeLocation(location);
}

/** Opens the store (creating a SQLite file when missing) with the schema in place. */
export async function openDatabase(
  location: DatabaseLocation,
  options: OpenOptions = {},
): Promise<OpenedDatabase> {
  const dialect = location.engine === 'sqlite' ? sqliteDialect : postgresDialect;
  const db =
    location.engine === 'sqlite'
      ? openSqlite(location.file)
      : openPostgres(location.url, options.poolSize ?? 10);
  try {
    const { created } = await migrate(db, dialect, describeLocation(location));
    return { db, dialect, created };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
