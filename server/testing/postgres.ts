import { randomBytes } from 'node:crypto';

import pg from 'pg';

import { TEST_POSTGRES_URL } from './engines';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function onServer(statement: string): Promise<void> {
  if (TEST_POSTGRES_URL === null) throw new Error('TEST_DATABASE_URL is not set');
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database on the TEST_DATABASE_URL server; `drop` removes it. */
export async function createTestDatabase(): Promise<TestDatabase> {
  // Letters and digits only: the name goes into the statement as it is.
  const name = `formulary_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_POSTGRES_URL ?? '');
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
