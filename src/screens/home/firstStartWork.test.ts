/*
 * Runs the first-start thunk against a test server seeded with 120 drugs and judges it by the
 * store's state, the drug count and the server's request log. A second store made in the same test
 * plays a new process: its appStarted is unset again, but the database is the one the first run
 * filled.
 */
import { Config } from '@/config/Config';
import { getDrugsCount } from '@/db/drugRepository';
import { createAppStore } from '@/state/createStore';
import { DRUG_DB_STATES } from '@/state/drugSync';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../../test/databaseDirectory';

import { runFirstStartWork } from './firstStartWork';

freshDatabaseDirectoryPerTest();

// A drug sync starts with the digest, or with the change list when the phone has no drugs.
const SYNC_STARTS = new Set(['/api/app/v1/drugs/syncState', '/api/app/v1/drugs/syncDigest']);

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer({ seed: { syntheticDrugs: 120 } });
  // The address is known only once the server runs, so the endpoint is replaced after the start
  // and before any store sends a request.
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => server.close());

/**
 * The run reads and sets store state, so it has to begin after the persisted state has been put
 * back.
 */
async function restoredStore() {
  const created = createAppStore();
  await created.persistor.whenRestored();
  return created.store;
}

/**
 * The match is on the whole url, so bulk downloads do not count, nor would a sync start that
 * carried a query string.
 */
const syncRequests = () => server.admin.requestLog.filter((r) => SYNC_STARTS.has(r.url)).length;

describe("the home screen's first-start work", () => {
  it('fills an empty database from the server once, and does nothing on later runs', async () => {
    const store = await restoredStore();
    await store.dispatch(runFirstStartWork());

    expect(store.getState().generalReducer.appStarted).toBe(true);
    expect(store.getState().drugSyncReducer).toMatchObject({
      drugDBState: DRUG_DB_STATES.READY,
      syncError: '',
    });
    expect(await getDrugsCount()).toBe(120);
    expect(syncRequests()).toBe(1);

    await store.dispatch(runFirstStartWork());
    expect(syncRequests()).toBe(1);
  });

  it('a run that starts while the first is under way skips the work', async () => {
    const store = await restoredStore();
    // The first call sets appStarted before its first await, so the second, dispatched right after
    // it, already finds the mark and returns.
    await Promise.all([store.dispatch(runFirstStartWork()), store.dispatch(runFirstStartWork())]);
    expect(syncRequests()).toBe(1);
  });

  it('a new process (a new store) does the work again, over the database it left', async () => {
    await (await restoredStore()).dispatch(runFirstStartWork());
    // Taken between the two runs: the second may ask how things stand, but must download no drugs
    // again.
    const bulkRequests = server.admin.requestLog.filter((r) => r.url.endsWith('/bulk')).length;

    await (await restoredStore()).dispatch(runFirstStartWork());
    expect(syncRequests()).toBe(2);
    expect(server.admin.requestLog.filter((r) => r.url.endsWith('/bulk'))).toHaveLength(
      bulkRequests,
    );
  });

  it('a failed sync does not stop the work: the favourites are still loaded', async () => {
    const store = await restoredStore();
    // Closed only after the store is ready, so that just the run's own requests fail. The
    // afterEach hook then closes the server a second time.
    await server.close();
    await store.dispatch(runFirstStartWork());
    expect(store.getState().drugSyncReducer.syncError).not.toBe('');
    expect(store.getState().favoritesReducer.favoriteDrugs).toEqual([]);
  });
});
