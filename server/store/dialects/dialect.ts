import type { Expression, RawBuilder, SqlBool } from 'kysely';

import type { Db } from '../tables';

/** The few places where SQLite and PostgreSQL need different SQL; everything else is shared. */
export interface Dialect {
  engine: 'sqlite' | 'postgres';
  /** `column` is one of `ids`; the list travels as one parameter, whatever its length. */
  inIdList(column: Expression<number>, ids: readonly number[]): RawBuilder<SqlBool>;
  /** The length of a text in bytes of its UTF-8 form. */
  byteLength(text: Expression<string>): RawBuilder<number>;
  /** True when `error` is a broken unique or primary key constraint. */
  isUniqueViolation(error: unknown): boolean;
  /**
   * Runs `work` in one transaction that no other process's migration runs beside (processes
   * started together must not both convert the schema).
   */
  withSchemaLock<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T>;
  schemaVersion(db: Db): Promise<number>;
  setSchemaVersion(db: Db, version: number): Promise<void>;
  /** Whether a row read in a transaction must be locked for update (SQLite's writer is alone). */
  lockRows: boolean;
  /** After rows were written with their ids, lets new rows continue after the highest. */
  resetIdentity(db: Db, table: string): Promise<void>;
}

/** Where a store lives: a SQLite file, or a PostgreSQL database given by its URL. */
export type DatabaseLocation =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

/** A `postgres://` or `postgresql://` URL names a PostgreSQL database; anything else a SQLite file. */
export function locationOf(target: string): DatabaseLocation {
  return /^postgres(ql)?:\/\//.test(target)
    ? { engine: 'postgres', url: target }
    : { engine: 'sqlite', file: target };
}
