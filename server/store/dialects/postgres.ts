import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import type { Db, Tables } from '../tables';
import type { Dialect } from './dialect';

/** Any fixed number: the key of the advisory lock that schema conversions take. */
const SCHEMA_LOCK_KEY = 7_311_027;

const INT8 = 20;
const NUMERIC = 1700;

/** Times and ids are BIGINT; they stay far below 2^53, so they are read as numbers. */
const types = {
  getTypeParser: ((oid: number, format: 'text' | 'binary' = 'text'): unknown =>
    oid === INT8 || oid === NUMERIC
      ? Number
      : (pg.types.getTypeParser(oid, format) as unknown)) as typeof pg.types.getTypeParser,
};

export const postgresDialect: Dialect = {
  engine: 'postgres',
  inIdList: (column, ids) => sql<boolean>`${column} = ANY(${[...ids]}::bigint[])`,
  byteLength: (text) => sql<number>`octet_length(${text})`,
  isUniqueViolation: (error) => (error as { code?: string }).code === '23505',
  withSchemaLock: (db, work) =>
    db.transaction().execute(async (trx) => {
      await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK_KEY})`.execute(trx);
      await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
      return work(trx);
    }),
  async schemaVersion(db) {
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
    return rows[0]?.version ?? 0;
  },
  async setSchemaVersion(db, version) {
    await sql`DELETE FROM schema_version`.execute(db);
    await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(db);
  },
  lockRows: true,
  async resetIdentity(db, table) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
      COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
  },
};

/** A pool of `poolSize` connections to the database at `url`. */
export function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // A database that does not answer must not hold requests for ever.
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection the server dropped must not bring the process down.
  pool.on('error', () => {});
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}
