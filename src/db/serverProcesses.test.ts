/*
 * Drives the phone's sync code and plain HTTP requests against two server processes sharing one
 * PostgreSQL database, to check that each honours what happened through the other. Every test gets
 * a fresh database, both processes and a direct store handle, whose drug hashes are the reference
 * for what the phone should hold. Steps within a test build on each other: a change is made on one
 * side, then observed from the other.
 */
import { PassThrough, Writable } from 'node:stream';

import { PublicEndpoints } from '@/api/ApiEndpoints';
import type { TokenInfo } from '@/api/wire/records';
import { Config } from '@/config/Config';

import { runAdmin } from '../../server/admin/commands';
import { openStore, type FormularyStore } from '../../server/store';
import { TEST_ENGINES } from '../../server/testing/engines';
import { get, postForm, postJson } from '../../server/testing/http';
import { createTestDatabase, type TestDatabase } from '../../server/testing/postgres';
import { startServerProcess, type ServerProcess } from '../../server/testing/serverProcess';
import { freshDatabaseDirectoryPerTest } from '../../test/databaseDirectory';
import { startFaultProxy } from '../../test/faultProxy';

import { loadAllDrugCategories } from './categorySync';
import { loadAllDrugsV2 } from './drugDeltaSync';
import { getAllDrugs } from './drugRepository';

freshDatabaseDirectoryPerTest();

const PASSWORD = 'pass-word-2468';
const noDispatch = () => undefined;

/** One sync of the phone in hand through `baseUrl`; null when it failed. */
async function syncThrough(baseUrl: string) {
  jest.replaceProperty(Config, 'defaultApiEndpoint', baseUrl);
  // Categories go first; a null from them ends the sync before any drug is requested, so callers
  // see the same null whichever step failed.
  if ((await loadAllDrugCategories(noDispatch)) === null) return null;
  return loadAllDrugsV2(noDispatch);
}

async function phoneHashes(): Promise<Record<string, string>> {
  // Keyed by id, so comparing with the server's record ignores row order.
  return Object.fromEntries((await getAllDrugs()).map((drug) => [String(drug.id), drug.hash]));
}

async function serverHashes(store: FormularyStore): Promise<Record<string, string>> {
  return Object.fromEntries(
    (await store.drugs.idHashes()).map(({ id, hash }) => [String(id), hash]),
  );
}

const sink = () =>
  new Writable({
    // Without the call to done, the first write would never complete and later output would pile
    // up behind it.
    write(_chunk, _encoding, done) {
      done();
    },
  });

/** The admin tool on the shared database, as a pharmacist runs it. */
async function adminTool(url: string, args: string[], stdinText = ''): Promise<number> {
  const stdin = new PassThrough();
  stdin.end(stdinText);
  // Runs inside the test process, not in either server, so its edits can reach them only through
  // the database.
  return runAdmin([...args, '--db', url], { stdin, stdout: sink(), stderr: sink(), env: {} });
}

const login = (baseUrl: string, user: string, password = PASSWORD) =>
  postForm<TokenInfo>(`${baseUrl}/api/app/v1/login`, { login: user, password });

const profileStatus = async (baseUrl: string, token: string) =>
  (await get(`${baseUrl}/api/app/v1/profile`, { authorization: `Bearer ${token}` })).status;

describe.each(TEST_ENGINES.filter((row) => row.engine === 'postgres'))(
  'two server processes on one database $label',
  ({ available }) => {
    // Skipped tests do not run the hooks below, so no database is created when the engine is
    // unavailable.
    const test = available ? it : it.skip;
    let database: TestDatabase;
    let a: ServerProcess;
    let b: ServerProcess;
    let store: FormularyStore;

    beforeEach(async () => {
      database = await createTestDatabase();
      // Started together: only one of them converts and seeds the new database.
      [a, b] = await Promise.all([
        startServerProcess({ DATABASE_URL: database.url }),
        startServerProcess({ DATABASE_URL: database.url }),
      ]);
      store = (await openStore({ engine: 'postgres', url: database.url }, { poolSize: 2 })).store;
    });
    afterEach(async () => {
      for (const server of [a, b]) server.kill('SIGKILL');
      // Both processes must be gone and the store closed before the drop, because PostgreSQL
      // normally refuses to drop a database that still has connections.
      await Promise.all([a.exited, b.exited]);
      await store.close();
      await database.drop();
    });

    test('a phone syncing through one sees exactly the drug edited beside the other', async () => {
      expect((await syncThrough(a.baseUrl))?.flat().length).toBeGreaterThan(500);
      expect(await adminTool(database.url, ['drug', 'set', '7', 'notes', 'Edited'])).toBe(0);

      const throughB = await postJson<{ notes: string }[]>(
        `${b.baseUrl}${PublicEndpoints.getDrugsBulkEndpoint}`,
        { ids: [7] },
      );
      expect(throughB.json[0]?.notes).toBe('Edited');
      // Back through the process that took no part in the edit: had it answered from a stale copy,
      // the change list would lack drug 7.
      const changes = await syncThrough(a.baseUrl);
      expect(changes?.flat()).toEqual([{ drug_id: 7, status: 2 }]);
      expect(await phoneHashes()).toEqual(await serverHashes(store));
    });

    test('accounts, tokens and login limits hold across both', async () => {
      const user = 'ward.nurse@example.org';
      const registered = await postForm(`${a.baseUrl}/api/app/v1/register`, {
        login: user,
        password: PASSWORD,
        email: user,
        role: 'Nurse',
        organization: 'Ward 5',
      });
      expect(registered.status).toBe(201);
      const session = (await login(b.baseUrl, user)).json.token;
      // Registered through one process, logged in through the other, then checked at the first, so
      // accounts and tokens are proven in both directions.
      expect(await profileStatus(a.baseUrl, session.token)).toBe(200);

      const loggedOut = await postForm(
        `${a.baseUrl}/api/app/v1/logout`,
        {},
        { authorization: `Bearer ${session.token}` },
      );
      expect(loggedOut.status).toBe(200);
      expect(await profileStatus(b.baseUrl, session.token)).toBe(401);

      // The first token is already logged out, so a new session is needed to show that a password
      // change ends existing ones.
      const second = (await login(a.baseUrl, user)).json.token;
      expect(await adminTool(database.url, ['user', 'password', user], 'another-pass-1357\n')).toBe(
        0,
      );
      expect(await profileStatus(b.baseUrl, second.token)).toBe(401);

      // Ten wrong passwords spread over both; the eleventh is refused by either.
      for (let attempt = 0; attempt < 10; attempt += 1) {
        // Even attempts go to b and odd ones to a, five each, so a count kept per process would
        // stay at five.
        const answer = await login(attempt % 2 ? a.baseUrl : b.baseUrl, user, 'wrong-guess');
        expect(answer.status).toBe(401);
      }
      for (const server of [a, b]) {
        // The password is the correct new one, so the 429 comes from the limit and not from the
        // credentials.
        expect((await login(server.baseUrl, user, 'another-pass-1357')).status).toBe(429);
      }
    });

    test('a phone whose first sync loses its process completes it through the other', async () => {
      const proxy = await startFaultProxy(a.baseUrl, {
        path: PublicEndpoints.getDrugsBulkEndpoint,
        byCount: { 3: { kind: 'hold' } },
      });
      // Not awaited here: the third bulk request is held, so the sync stays pending until the
      // process is killed and the proxy closed.
      const interrupted = syncThrough(proxy.baseUrl);
      await proxy.received(PublicEndpoints.getDrugsBulkEndpoint, 3);
      a.kill('SIGKILL');
      await a.exited;
      await proxy.close();
      expect(await interrupted).toBeNull();

      const completed = await syncThrough(b.baseUrl);
      // A nonzero count shows that work remained after the break; the hash comparison then proves
      // the result complete.
      expect(completed?.flat().length).toBeGreaterThan(0);
      expect(await phoneHashes()).toEqual(await serverHashes(store));
    });
  },
);
