/**
 * The storage engines server tests run on. SQLite always; PostgreSQL when TEST_DATABASE_URL
 * names a database whose user may create databases (each test server gets a fresh one).
 * Without it the PostgreSQL rows are skipped, and say so in their name; CI sets
 * TEST_REQUIRE_POSTGRES=1 so that a missing URL fails instead.
 */
export interface TestEngine {
  engine: 'sqlite' | 'postgres';
  label: string;
  available: boolean;
}

const configured = process.env.TEST_DATABASE_URL as string | undefined;
const postgresUrl = configured?.trim() || null;

if ((process.env.TEST_REQUIRE_POSTGRES as string | undefined) === '1' && postgresUrl === null) {
  throw new Error(
    'TEST_REQUIRE_POSTGRES is set but TEST_DATABASE_URL is not: no PostgreSQL to test on',
  );
}

/** The server of TEST_DATABASE_URL, or null. */
export const TEST_POSTGRES_URL = postgresUrl;

export const TEST_ENGINES: readonly TestEngine[] = [
  { engine: 'sqlite', label: 'on SQLite', available: true },
  {
    engine: 'postgres',
    label: postgresUrl
      ? 'on PostgreSQL'
      : 'on PostgreSQL (SKIPPED: set TEST_DATABASE_URL to run these)',
    available: postgresUrl !== null,
  },
];

/** `describe` once per engine; an engine that is not available is a skipped block. */
export function describeEachEngine(title: string, body: (engine: TestEngine) => void): void {
  for (const engine of TEST_ENGINES) {
    (engine.available ? describe : describe.skip)(`${title} ${engine.label}`, () => body(engine));
  }
}
