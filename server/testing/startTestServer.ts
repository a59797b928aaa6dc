/**
 * A real formulary server for tests, listening on 127.0.0.1 on a free port, with a fresh
 * database (a SQLite file, or a PostgreSQL database) and direct access to its store.
 *
 * ```ts
 * const server = await startTestServer();                 // sample formulary, temp database
 * jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
 * await server.admin.createUser({ login: 'a@example.org', password: 'secret-pass' });
 * await server.admin.grantAdmin('a@example.org');          // may log in to /admin
 * await server.admin.upsertDrug({ ...(await server.admin.getDrug(3))!, generic_name: 'Renamed' });
 * server.admin.requestLog.filter((r) => r.url === '/api/app/v1/drugs/bulk').length;
 * await server.close();
 * ```
 *
 * - `seed`: 'sample' (default; the ATC tree, a few hundred drugs, banners, announcements,
 *   links), 'empty' (no categories or drugs), or `{ syntheticDrugs: n }` (the ATC tree and n
 *   generated drugs with ids 1..n, no home content).
 * - `settings`: overrides of `ServerSettings`. Test defaults differ from production in three
 *   ways: logging is off, the login/registration rate limits are 10,000 per window, and the
 *   minimum password length is 4 (the app's own rule). Set them back to test those paths, e.g.
 *   `{ loginRateLimitPerLogin: 2 }`, `{ accessTokenTtlSeconds: 1 }`,
 *   `{ refreshReuseIntervalSeconds: 0 }`.
 * - `dbPath`: the SQLite file; default a fresh file in a temp directory removed by `close()`.
 *   An existing file is reused as it is (not seeded again).
 * - `engine`: 'postgres' runs on a fresh database of the TEST_DATABASE_URL server, dropped by
 *   `close()` (see engines.ts); `databaseUrl` runs on that PostgreSQL database as it is.
 * - `port`: listen on this port rather than a free one, e.g. to start a stopped server again
 *   at the address a browser already knows.
 *
 * Admin writes go through the same store code as the server: drug hashes are recomputed and
 * the metadata `last_updated` moves. Every admin helper is async and rejects on bad input
 * (unknown category, unknown login, invalid drug fields).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AddressInfo } from 'node:net';

import type { BulkDrugRecord } from '@/api/wire/drugFields';
import type { BannerRecord, LinkCollection, LinkRecord, ProfileRecord } from '@/api/wire/records';

import { buildServer } from '../app';
import { hashPassword } from '../auth/passwords';
import { readDrugInput, toBulkRecord, type ServerBulkDrugRecord } from '../domain/drugs';
import { parseZonedTime, toWireTime } from '../domain/wireTime';
import type { RequestLogEntry } from '../http/context';
import { toProfile } from '../routes/accounts';
import { seedStore, type SeedKind } from '../seed/seed';
import { databaseLocation, defaultSettings, type ServerSettings } from '../settings';
import { openStore, type FormularyStore } from '../store';
import { StoreError } from '../store/errors';
import { createTestDatabase } from './postgres';

export type { RequestLogEntry } from '../http/context';
export { buildServer } from '../app';

/** A drug as tests write it: the wire record's fields, most of them optional. */
export type TestDrugInput = Partial<Omit<BulkDrugRecord, 'drug_id' | 'category'>> & {
  drug_id: number;
  category: string;
  generic_name: string;
  restricted?: string | null;
};

/** A stored drug: its bulk record plus the restricted text. */
export type StoredDrug = ServerBulkDrugRecord & { restricted: string | null };

export interface TestUserInput {
  login: string;
  password: string;
  full_name?: string;
  email?: string;
  role?: string;
  organization?: string;
  kper?: string;
  /** Approve for restricted information straight away. */
  restrictedAccess?: boolean;
}

export interface TestAnnouncementInput {
  text: string;
  /** ISO 8601 with an offset, or a Date; default now. */
  created_at?: string | Date;
  updated_at?: string | Date;
}

export interface TestServerAdmin {
  /** The server's store itself, for anything the helpers below do not cover. */
  store: FormularyStore;
  createUser(user: TestUserInput): Promise<ProfileRecord>;
  setRestrictedAccess(login: string, approved: boolean): Promise<void>;
  /** Gives an existing user the administrator right of the console. */
  grantAdmin(login: string): Promise<void>;
  /** Creates or replaces a drug; returns the stored bulk record with its new hash. */
  upsertDrug(record: TestDrugInput): Promise<ServerBulkDrugRecord>;
  deleteDrug(id: number): Promise<boolean>;
  listDrugIds(): Promise<number[]>;
  getDrug(id: number): Promise<StoredDrug | null>;
  /** Creates or updates a classification; `parent` null (default) makes it top-level. */
  upsertCategory(category: {
    id: string;
    name: string;
    color: string;
    parent?: string | null;
  }): Promise<void>;
  /** Moves a sub-classification under another top-level classification. */
  moveSubcategory(id: string, newParentId: string): Promise<void>;
  deleteCategory(id: string): Promise<void>;
  getPreference(login: string, name: string): Promise<string | null>;
  setPreference(login: string, name: string, text: string): Promise<void>;
  setLinks(collection: LinkCollection, links: LinkRecord[]): Promise<void>;
  /** Banner urls may be absolute or server paths such as /static/images/x.png. */
  setBanners(banners: BannerRecord[]): Promise<void>;
  setAnnouncements(announcements: TestAnnouncementInput[]): Promise<void>;
  /** Makes every access token of that user expired now (refresh tokens stay usable). */
  expireAccessTokens(login: string): Promise<void>;
  /** The metadata `last_updated` as the server sends it. */
  lastUpdated(): Promise<string>;
  /** Every answered request, in order: method, path without query, status. */
  requestLog: RequestLogEntry[];
}

export interface TestServer {
  /** e.g. http://127.0.0.1:54321 (no trailing slash) */
  baseUrl: string;
  close(): Promise<void>;
  admin: TestServerAdmin;
}

export interface StartTestServerOptions {
  seed?: SeedKind;
  settings?: Partial<ServerSettings>;
  dbPath?: string;
  engine?: 'sqlite' | 'postgres';
  /** An existing PostgreSQL database to run on, e.g. one several test servers share. */
  databaseUrl?: string;
  /** Listen on this port instead of a free one (to start a stopped server again at its address). */
  port?: number;
}

const TEST_SETTINGS: Partial<ServerSettings> = {
  logLevel: 'silent',
  loginRateLimitPerAddress: 10_000,
  loginRateLimitPerLogin: 10_000,
  loginRateLimitPerLoginTotal: 10_000,
  minPasswordLength: 4,
};

function timeOf(value: string | Date | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (value instanceof Date) return value.getTime();
  const ms = parseZonedTime(value);
  if (ms === null) throw new Error(`Not an ISO 8601 time with an offset: ${value}`);
  return ms;
}

function createAdmin(
  store: FormularyStore,
  requestLog: RequestLogEntry[],
  now: () => number,
): TestServerAdmin {
  const userOf = async (login: string) => {
    const user = await store.users.findByLogin(login);
    if (!user) throw new StoreError('not_found', `No user ${login}`);
    return user;
  };
  return {
    store,
    requestLog,
    async createUser(user) {
      const created = await store.users.create({
        login: user.login,
        password_hash: await hashPassword(user.password),
        full_name: user.full_name ?? '',
        email: user.email ?? user.login,
        role: user.role ?? 'Pharmacist',
        organization: user.organization ?? 'DO_NOT_WISH_TO_ENTER',
        kper: user.kper ?? null,
        restricted_access: user.restrictedAccess ?? false,
        created_at: now(),
      });
      return toProfile(created);
    },
    setRestrictedAccess: (login, approved) => store.users.setRestrictedAccess(login, approved),
    async grantAdmin(login) {
      await store.users.setAdmin(login, true);
    },
    async upsertDrug(record) {
      const { input, problems } = readDrugInput(
        { trade_name: record.generic_name, formulary_status: { id: 1 }, ...record },
        `drug ${record.drug_id}`,
      );
      if (!input) throw new Error(problems.join('\n'));
      return toBulkRecord((await store.drugs.upsert(input, now())).row);
    },
    deleteDrug: (id) => store.drugs.delete(id, now()),
    listDrugIds: () => store.drugs.listIds(),
    async getDrug(id) {
      const row = await store.drugs.get(id);
      return row ? { ...toBulkRecord(row), restricted: row.restricted } : null;
    },
    upsertCategory: (category) =>
      store.categories.upsert(
        {
          id: category.id,
          name: category.name,
          color: category.color,
          parent_id: category.parent ?? null,
        },
        now(),
      ),
    moveSubcategory: (id, newParentId) => store.categories.move(id, newParentId, now()),
    deleteCategory: (id) => store.categories.remove(id, now()),
    getPreference: async (login, name) => store.preferences.get((await userOf(login)).id, name),
    setPreference: async (login, name, text) =>
      store.preferences.set((await userOf(login)).id, name, text, now()),
    setLinks: (collection, links) => store.links.setAll(collection, links),
    setBanners: (banners) => store.banners.setAll(banners),
    setAnnouncements: (announcements) =>
      store.announcements.setAll(
        announcements.map((entry) => ({
          text: entry.text,
          created_at: timeOf(entry.created_at),
          updated_at: timeOf(entry.updated_at),
        })),
        now(),
      ),
    expireAccessTokens: async (login) =>
      store.tokens.expireAccessForUser((await userOf(login)).id, now()),
    lastUpdated: async () => toWireTime(await store.metadata.lastUpdated()),
  };
}

/** Starts a server on 127.0.0.1 with its own database; see the module comment. */
export async function startTestServer(options: StartTestServerOptions = {}): Promise<TestServer> {
  const onPostgres = options.engine === 'postgres' && options.databaseUrl === undefined;
  const database = onPostgres ? await createTestDatabase() : null;
  const databaseUrl = options.databaseUrl ?? database?.url ?? null;
  const tempDir =
    options.dbPath || databaseUrl
      ? null
      : fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-server-'));
  const dbPath = options.dbPath ?? path.join(tempDir ?? os.tmpdir(), 'formulary.db');
  const settings: ServerSettings = {
    ...defaultSettings,
    ...TEST_SETTINGS,
    ...options.settings,
    dbPath,
    databaseUrl,
  };
  const removeDatabase = async () => {
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    await database?.drop();
  };
  const now = Date.now;
  const requestLog: RequestLogEntry[] = [];
  let store: FormularyStore | null = null;
  try {
    const opened = await openStore(databaseLocation(settings), { poolSize: 4 });
    store = opened.store;
    if (opened.created) await seedStore(store, options.seed ?? 'sample', now());
    const { app } = await buildServer({ settings, store, now, requestLog });
    await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    return {
      baseUrl: `http://127.0.0.1:${port}`,
      admin: createAdmin(store, requestLog, now),
      async close() {
        await app.close();
        await removeDatabase();
      },
    };
  } catch (error) {
    await store?.close();
    await removeDatabase();
    throw error;
  }
}
