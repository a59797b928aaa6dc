/*
 * Checks what opening a store does to the database behind it, and what several open handles on one
 * database see of each other. The SQLite cases build an old file by hand with the raw driver,
 * stamp its version, close it and only then open it through `openStore`, so the conversion starts
 * from a known state. The later cases run per engine and share no state, since each makes its own
 * database. Every handle is closed in a `finally` before its directory or database is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { openStore } from '.';
import { DRUG_COLUMNS, inputOf } from '../domain/drugs';
import { seedStore } from '../seed/seed';
import { describeEachEngine, TEST_ENGINES } from '../testing/engines';
import { createTestDatabase } from '../testing/postgres';
import { openTestStore } from '../testing/testStore';
import type { DatabaseLocation } from './dialects/dialect';
import { openPostgres, postgresDialect } from './dialects/postgres';
import { openSqlite, sqliteDialect } from './dialects/sqlite';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import { FIRST_SCHEMA } from './schema';
import { syntheticDrugs } from '../seed/synthetic';

describe('the database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-store-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is created readable and writable by its owner only, and so are its companions', async () => {
    const file = path.join(dir, 'new', 'formulary.db');
    const { store } = await openStore({ engine: 'sqlite', file });
    try {
      await store.metadata.touch(Date.now());
      // Runs while the store is still open, because SQLite deletes the -wal and -shm files when
      // the last connection closes. The mask drops the file type bits and leaves the permissions.
      for (const name of [file, `${file}-wal`, `${file}-shm`])
        expect(fs.statSync(name).mode & 0o777).toBe(0o600);
    } finally {
      await store.close();
    }
  });

  it('gives the logins of a first-version file their folded keys, keeping logins that fold alike apart', async () => {
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    old.exec(FIRST_SCHEMA.sqlite);
    const insert = old.prepare(
      'INSERT INTO users (login, password_hash, created_at) VALUES (?, ?, 0)',
    );
    for (const login of ['Ärztin@example.org', 'straße@example.org', 'STRASSE@example.org'])
      insert.run(login, 'x');
    old.pragma('user_version = 1');
    old.close();

    const { store, created } = await openStore({ engine: 'sqlite', file });
    try {
      expect(created).toBe(false);
      expect((await store.users.findByLogin('ärztin@EXAMPLE.org'))?.login).toBe(
        'Ärztin@example.org',
      );
      expect((await store.users.findByLogin('strasse@example.org'))?.login).toBe(
        'straße@example.org',
      );
      expect(await store.users.list()).toHaveLength(3);
      expect(await store.attempts.claim('k', 1, 1000)).toEqual({ startedAt: 1, attempts: 1 });
    } finally {
      await store.close();
    }
    // Read with the raw driver after the store has closed, so the check sees the version stored in
    // the file itself.
    const reopened = new Database(file);
    expect(reopened.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    reopened.close();
  });

  it('refuses a file written by a newer server and leaves it as it was', async () => {
    const file = path.join(dir, 'newer.db');
    const newer = new Database(file);
    // One above the current version is the smallest number to refuse. The file holds no tables, so
    // nothing but this number can cause the error.
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    await expect(openStore({ engine: 'sqlite', file })).rejects.toThrow(/newer server/);
  });

  it('moves the keys of a version 2 file to the current fold, keeping the login that worked', async () => {
    const file = path.join(dir, 'v2.db');
    const old = new Database(file);
    old.exec(FIRST_SCHEMA.sqlite);
    old.exec('ALTER TABLE users ADD COLUMN login_key TEXT');
    // With this index two rows cannot share a key, even halfway through the conversion.
    old.exec('CREATE UNIQUE INDEX users_login_key ON users(login_key)');
    const insert = old.prepare(
      'INSERT INTO users (login, login_key, password_hash, created_at) VALUES (?, ?, ?, 0)',
    );
    // Version 2 folded "ẞ" to "ß", and "ß" to "ss".
    insert.run('GROẞ@example.org', 'groß@example.org', 'first');
    insert.run('gross@example.org', 'gross@example.org', 'second');
    insert.run('MAẞ@example.org', 'maß@example.org', 'third');
    old.pragma('user_version = 2');
    old.close();

    const { store } = await openStore({ engine: 'sqlite', file });
    try {
      expect((await store.users.findByLogin('gross@example.org'))?.password_hash).toBe('second');
      expect((await store.users.findByLogin('MAẞ@example.org'))?.password_hash).toBe('third');
      expect((await store.users.findByLogin('mass@example.org'))?.password_hash).toBe('third');
      expect(await store.users.list()).toHaveLength(3);
    } finally {
      await store.close();
    }
  });

  it('gives a version 3 file the drug set revision, so the digest follows every later drug write', async () => {
    const file = path.join(dir, 'v3.db');
    const old = new Database(file);
    old.exec(FIRST_SCHEMA.sqlite);
    old.exec('ALTER TABLE users ADD COLUMN login_key TEXT');
    old.pragma('user_version = 3');
    old.close();

    const { store } = await openStore({ engine: 'sqlite', file });
    try {
      // Fills the digest cache at the current revision. `revision()` falls back to 0 when its row
      // is absent, so without a working revision the number would stay the same and the last check
      // would get this same digest again.
      const empty = await store.drugDigest.digest();
      // The category has to come first: `upsertUnsafe` throws `not_found` for a drug whose
      // category is not stored.
      await store.categories.upsert({ id: 'A', parent_id: null, name: 'A', color: '#fff' }, 0);
      await store.drugs.upsert({ ...syntheticDrugs(1, 0)[0]!, category: 'A' }, 0);
      expect(await store.drugDigest.digest()).not.toBe(empty);
    } finally {
      await store.close();
    }
  });
});

describeEachEngine('the store', ({ engine }) => {
  it('opens a version 5 store with approved users decided, the others pending, nobody an administrator', async () => {
    const database = engine === 'postgres' ? await createTestDatabase() : null;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-v5-'));
    const location: DatabaseLocation = database
      ? { engine: 'postgres', url: database.url }
      : { engine: 'sqlite', file: path.join(dir, 'v5.db') };
    const dialect = database ? postgresDialect : sqliteDialect;
    // Opened below the level of `openStore`, which would bring the schema up to the current
    // version at once.
    const db =
      location.engine === 'postgres' ? openPostgres(location.url, 2) : openSqlite(location.file);
    try {
      // On PostgreSQL this also creates the `schema_version` table, which `setSchemaVersion` needs
      // further down.
      await dialect.withSchemaLock(db, async (trx) => {
        // Stops at version 5, leaving the later steps to the `openStore` call below, which is the
        // conversion under test.
        for (const step of MIGRATIONS.filter((migration) => migration.version <= 5)) {
          await step.up(trx, dialect);
        }
        await dialect.setSchemaVersion(trx, 5);
        for (const [login, approved] of [
          ['approved@example.org', 1],
          ['waiting@example.org', 0],
        ] as const) {
          // Only the columns a version 5 store had.
          await sql`INSERT INTO users (login, login_key, password_hash, restricted_access, created_at)
            VALUES (${login}, ${login}, 'x', ${approved}, 1000)`.execute(trx);
        }
      });
    } finally {
      await db.destroy();
    }
    const { store } = await openStore(location, { poolSize: 2 });
    try {
      expect((await store.users.listPending()).map((user) => user.login)).toEqual([
        'waiting@example.org',
      ]);
      // The review time expected here equals the `created_at` of 1000 inserted above.
      expect(await store.users.findByLogin('approved@example.org')).toMatchObject({
        reviewed_at: 1000,
        is_admin: 0,
      });
    } finally {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
      await database?.drop();
    }
  });

  it('moves the revision with drug writes through any handle, so cached digests follow', async () => {
    const opened = await openTestStore(engine);
    // A second handle with a digest cache of its own. The first learns of its writes only through
    // the revision kept in the database.
    const other = await openStore(opened.location, { poolSize: 2 });
    try {
      await seedStore(opened.store, { syntheticDrugs: 3 }, 0);
      const before = await opened.store.drugDigest.digest();
      const [first] = await opened.store.drugDigest.idHashes();
      const drug = await other.store.drugs.get(first?.id ?? 0);
      await other.store.drugs.upsert({ ...inputOf(drug!), notes: '<p>Changed</p>' }, 1);
      expect(await opened.store.drugDigest.digest()).not.toBe(before);
      // The seed gave ids 1 to 3, so 1 and 2 remain. The list is cached with the digest, so this
      // delete must move the revision as well.
      await other.store.drugs.delete(3, 2);
      expect((await opened.store.drugDigest.idHashes()).map(({ id }) => id)).toEqual([1, 2]);
    } finally {
      await other.store.close();
      await opened.close();
    }
  });

  it('holds in the drugs table exactly the columns the field table names', async () => {
    const opened = await openTestStore(engine);
    try {
      await seedStore(opened.store, { syntheticDrugs: 1 }, Date.now());
      const [row] = await opened.store.drugs.getMany([1]);
      // Sorted on both sides, as column order does not matter. A column present in only one of the
      // two places fails the test.
      expect(Object.keys(row ?? {}).sort()).toEqual([...DRUG_COLUMNS].sort());
    } finally {
      await opened.close();
    }
  });

  it('counts attempts of one key in one window, across handles, and opens a new window after it', async () => {
    const opened = await openTestStore(engine);
    const second = await openStore(opened.location, { poolSize: 2 });
    try {
      const claims = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          (i % 2 ? opened.store : second.store).attempts.claim('login\nk', 1000, 60_000),
        ),
      );
      // Ten concurrent claims, five per handle, must get ten different counts. Two claims reading
      // the same old count would show up as a duplicate.
      expect(claims.map((claim) => claim.attempts).sort((a, b) => a - b)).toEqual([
        1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
      ]);
      // Takes one attempt back, 10 to 9, so the next claim counts 10 again in the window that
      // began at 1000.
      await opened.store.attempts.release('login\nk', 2000, 60_000);
      expect(await second.store.attempts.claim('login\nk', 3000, 60_000)).toEqual({
        startedAt: 1000,
        attempts: 10,
      });
      // 61,000 - 1000 is exactly the window length of 60,000, so a window is already over at that
      // moment.
      expect(await second.store.attempts.claim('login\nk', 61_000, 60_000)).toEqual({
        startedAt: 61_000,
        attempts: 1,
      });
    } finally {
      await second.store.close();
      await opened.close();
    }
  });
});

describe.each(TEST_ENGINES.filter((row) => row.engine === 'postgres'))(
  'a new database $label',
  ({ available }) => {
    // SQLite serves one process; PostgreSQL processes started together share the conversion.
    (available ? it : it.skip)(
      'is converted once when several processes open it together',
      async () => {
        const database = await createTestDatabase();
        try {
          const location = { engine: 'postgres' as const, url: database.url };
          // Four stores with one connection each stand in for four processes. They queue on the
          // advisory lock in `withSchemaLock`, and just the one that converts the schema may
          // report `created`.
          const opened = await Promise.all(
            [1, 2, 3, 4].map(() => openStore(location, { poolSize: 1 })),
          );
          expect(opened.filter(({ created }) => created)).toHaveLength(1);
          await Promise.all(opened.map(({ store }) => store.close()));
        } finally {
          await database.drop();
        }
      },
    );
  },
);
