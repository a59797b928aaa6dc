/*
 * Exercises the favourites actions through a real app store and the phone's database, checking
 * what ends up in the store, in the tables and on the server. The first group needs no server and
 * covers listing, adding and removing. The reconciliation groups then run against the companion
 * server for normal answers and against a recording server for scripted errors and hangs. The last
 * group runs drug synchronisations and reloads the favourites part-way, because that reload is
 * also what prunes stored favourites. Several actions start a reload without waiting, so tests
 * call `settle` before they look at the list or at what pruning left.
 */
import type { ProfileRecord, TokenInfo } from '@/api/wire/records';
import net from 'node:net';

import { Config } from '@/config/Config';
import { getDrugByID } from '@/db/drugRepository';
import { getLastSyncTimestamp, setLastSyncTimestamp } from '@/db/favoritesSyncTime';
import { addTempDeletedDrug, getTempDeletedDrugs } from '@/db/tempDeletedDrugs';
import { writeTokenInfo } from '@/platform/tokenStorage';

import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../test/databaseDirectory';
import { logInOnPhone } from '../../test/favoritesSession';
import { putDrugs, putFavorites, storedFavorites } from '../../test/phoneDatabase';
import { type RecordingServer, startRecordingServer } from '../../test/recordingServer';

import { loadProfile } from './auth';
import { createAppStore } from './createStore';
import { performSync as syncDrugs } from './drugSync';
import {
  addFavoriteDrug,
  deleteFavoriteDrug,
  FAVORITES_SYNC_ERROR,
  loadFavoriteDrugs,
  performSync,
} from './favorites';

// Called at module level, so its hooks cover the whole file. The tests rely on it: several expect
// a list, a deleted list or a drug table that nothing has filled yet.
freshDatabaseDirectoryPerTest();

const PREFS = '/api/app/v1/userPrefs';
const FAVORITES_PREF = `${PREFS}/favoritedDrugs`;
/**
 * The last reconciliation time used in the failure tests. OLD lies before it and NEW after it, and
 * that side decides what a merge does with a favourite the server does not list: OLD would be
 * removed, NEW uploaded.
 */
const T = new Date('2024-03-01T10:00:00.000Z');
const OLD = new Date('2024-02-01T00:00:00.000Z');
const NEW = new Date('2024-03-02T00:00:00.000Z');
const PROFILE: ProfileRecord = {
  id: 1,
  login: 'ward.pharmacist@quellin.org',
  full_name: 'Ward Pharmacist',
  organization: 'Quellin General',
  role: 'Pharmacist',
  created_at: '2021-09-04T12:30:00+00:00',
};
/**
 * Both times lie far ahead, so the token does not run out during a test and no refresh is due that
 * would add requests to the recorded ones.
 */
const STORED_TOKEN: TokenInfo = {
  token: {
    token: 'scripted-access',
    refresh_token: 'scripted-refresh',
    expires_at: '2999-01-01T00:00:00.000Z',
    refresh_before: '2999-01-01T00:00:00.000Z',
  },
};

// Work started without waiting uses no real I/O here: it is done once the promise jobs ran.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

type Store = ReturnType<typeof createAppStore>['store'];

/**
 * Waits for the persisted state to be restored, so that a test's first dispatch does not race with
 * it.
 */
async function newStore(): Promise<Store> {
  const { store, persistor } = createAppStore();
  await persistor.whenRestored();
  return store;
}

/** The base address of a server that has just closed: every request is refused. */
async function closedAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. The close is awaited before the address is handed
  // out, so nothing listens there by the time a caller connects.
  const listener = net.createServer();
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const { port } = listener.address() as net.AddressInfo;
  await new Promise((resolve) => listener.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Undefined while the list is still null, which keeps "never loaded" apart from "loaded and
 * empty".
 */
const favoriteIds = (store: Store) =>
  store.getState().favoritesReducer.favoriteDrugs?.map((drug) => drug.id);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('favourites slice operations', () => {
  // Favourites 9, 77 and 2 meet drugs 5, 2 and 9. Drug 5 is no favourite and 77 has no drug, which
  // leaves 2 and 9, in that order although 9 was put in first.
  it('lists only favourites whose drug exists, in the drug table order, as plain copies', async () => {
    await putDrugs([5, 2, 9]);
    await putFavorites([
      { drugId: 9, date: OLD },
      { drugId: 77, date: OLD },
      { drugId: 2, date: NEW },
    ]);
    const store = await newStore();
    expect(store.getState().favoritesReducer.favoriteDrugs).toBeNull();

    await store.dispatch(loadFavoriteDrugs());

    const drugs = store.getState().favoritesReducer.favoriteDrugs;
    expect(drugs?.map((drug) => drug.id)).toEqual([2, 9]);
    expect(drugs?.[0]).toMatchObject({ generic_name: 'Drug 2', created_at: null, category: null });
    // The favourite whose drug is missing stays: nothing says the drug table is complete.
    expect((await storedFavorites()).map((favorite) => favorite.drugId)).toEqual([2, 9, 77]);
  });

  it.each([
    ['logged in: the removal is remembered for the server', true, [3]],
    ['logged out: the deleted list is not touched', false, []],
  ])('removing a favourite %s', async (_label, loggedIn, deletedList) => {
    await putDrugs([3, 4]);
    const store = await newStore();
    // `deleteFavoriteDrug` takes a non-null profile as logged in, so loading one is enough here;
    // no token or server is involved.
    if (loggedIn) store.dispatch(loadProfile(PROFILE));

    expect(await store.dispatch(addFavoriteDrug(3))).toBe(true);
    expect(await store.dispatch(addFavoriteDrug(4))).toBe(true);
    // Both additions started their reload without waiting for it. Read any earlier, the list could
    // still lack drug 4.
    await settle();
    expect(favoriteIds(store)).toEqual([3, 4]);

    expect(await store.dispatch(deleteFavoriteDrug(3))).toBe(true);
    // The second removal finds nothing to delete: it resolves to false and must not put 3 into the
    // deleted list a second time.
    expect(await store.dispatch(deleteFavoriteDrug(3))).toBe(false);
    await settle();
    expect(favoriteIds(store)).toEqual([4]);
    expect(await getTempDeletedDrugs()).toEqual(deletedList);
  });

  // With an empty drug table the addition resolves to false, and `changeFavorite` then skips the
  // reload. The list staying null proves it, since a reload would have set it to an empty array.
  it('does not reload when nothing changed', async () => {
    const store = await newStore();
    expect(await store.dispatch(addFavoriteDrug(12))).toBe(false);
    await settle();
    expect(store.getState().favoritesReducer.favoriteDrugs).toBeNull();
  });
});

describe('performSync against the companion server', () => {
  const user = { login: 'sync.nurse@quellin.org', password: 'ward-9-pass' };
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ seed: 'empty' });
    await server.admin.createUser(user);
  });
  afterAll(() => server.close());
  beforeEach(() => jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl));

  // `syncFavoriteDrugs` resolves to null without a login, and `performSync` turns everything but
  // true into the error text.
  it('with nobody logged in: the error text, and the list is still reloaded', async () => {
    const store = await newStore();
    await store.dispatch(performSync());
    expect(store.getState().favoritesReducer).toMatchObject({
      favoritesDBState: 'READY',
      favoritesSyncError: FAVORITES_SYNC_ERROR,
    });
    // The reload was started just before the finishing action but not awaited, so the list may
    // become an empty array only after this.
    await settle();
    expect(store.getState().favoritesReducer.favoriteDrugs).toEqual([]);
  });

  it('runs exactly one reconciliation when asked several times at once', async () => {
    await logInOnPhone(user);
    await putDrugs([8]);
    await putFavorites([{ drugId: 8, date: NEW }]);
    const store = await newStore();
    // The server and its log are shared by the tests of this group, so requests are counted from
    // here.
    const before = server.admin.requestLog.length;

    // The first dispatch marks the slice as syncing before its first await. The other two
    // therefore find the mark already set and return without a request.
    await Promise.all([
      store.dispatch(performSync()),
      store.dispatch(performSync()),
      store.dispatch(performSync()),
    ]);
    await settle();

    const requests = server.admin.requestLog.slice(before).map((entry) => entry.method);
    expect(requests).toEqual(['GET', 'POST']);
    expect(store.getState().favoritesReducer).toMatchObject({
      favoritesDBState: 'READY',
      favoritesSyncError: '',
    });
    expect(favoriteIds(store)).toEqual([8]);
    // Once it has finished, the next request runs again.
    await store.dispatch(performSync());
    // One reconciliation is a GET and a POST, so two of them make four. A mark left standing after
    // the first would keep this at two.
    expect(server.admin.requestLog.length).toBe(before + 4);
  });
});

describe('performSync when the server fails', () => {
  let recording: RecordingServer;

  beforeAll(async () => {
    recording = await startRecordingServer();
  });
  afterAll(() => recording.close());
  // Requests are counted per test, so those recorded by the previous one have to go first.
  beforeEach(() => {
    recording.reset();
    jest.replaceProperty(Config, 'defaultApiEndpoint', recording.baseUrl);
  });
  // Two tests below install fake timers. Left in place, they would stop time-outs in later tests
  // from firing.
  afterEach(() => jest.useRealTimers());

  // A phone where every rule would change something if a merge were applied.
  async function phoneWithWorkToDo() {
    // The token is written straight to storage, so the phone counts as logged in without a login
    // request to the recording server.
    await writeTokenInfo(STORED_TOKEN);
    await setLastSyncTimestamp(T);
    await putDrugs([1, 2, 3]);
    await putFavorites([
      { drugId: 1, date: OLD },
      { drugId: 2, date: NEW },
    ]);
    await addTempDeletedDrug(3);
    // With this answer a merge would remove favourite 1 (old and not listed), upload 2 (newer than
    // T), drop 3 from the server's list (removed on the phone) and add 4 to the phone. A merge
    // applied even in part therefore shows up in `expectPhoneUnchanged`.
    recording.answer(
      FAVORITES_PREF,
      {
        body: {
          lastSyncDate: T.toISOString(),
          favorites: [
            { drug_id: 3, date: OLD.toISOString() },
            { drug_id: 4, date: OLD.toISOString() },
          ],
        },
      },
      'GET',
    );
  }

  async function expectPhoneUnchanged() {
    expect(await storedFavorites()).toEqual([
      { drugId: 1, date: OLD },
      { drugId: 2, date: NEW },
    ]);
    // The time and the deleted list matter as much as the favourites. If the time moved past NEW,
    // the next run would take favourite 2 for one removed elsewhere; if 3 left the deleted list,
    // the server's entry would bring it back.
    expect(await getLastSyncTimestamp()).toEqual(T);
    expect(await getTempDeletedDrugs()).toEqual([3]);
  }

  it.each([
    ['500', 500],
    ['401', 401],
  ])('an upload answered %s changes nothing on the phone', async (_label, status) => {
    await phoneWithWorkToDo();
    // The GET still succeeds, so the merge has been worked out by the time the upload fails.
    recording.answer(PREFS, { status, body: { error_code: status, message: 'Failed' } }, 'POST');
    const store = await newStore();

    await store.dispatch(performSync());

    // The upload goes to the bare path and the GET to the one below it, so this counts uploads
    // alone: one, with no repeat even after a 401.
    expect(recording.requestsTo(PREFS)).toHaveLength(1);
    expect(store.getState().favoritesReducer.favoritesSyncError).toBe(FAVORITES_SYNC_ERROR);
    await expectPhoneUnchanged();
  });

  it('a preference request that times out changes nothing and the list is reloaded', async () => {
    await phoneWithWorkToDo();
    recording.answer(FAVORITES_PREF, { hang: true }, 'GET');
    // Time-outs come under the test's control, while `setImmediate` and the promise jobs stay real
    // because `settle` and the network traffic depend on them.
    jest.useFakeTimers({
      doNotFake: ['performance', 'setImmediate', 'nextTick', 'queueMicrotask'],
    });
    const store = await newStore();

    const syncing = store.dispatch(performSync());
    // The clock may move only once the request is out. Advanced earlier, it would miss a time-out
    // not yet set, and the synchronisation would hang.
    await recording.received(FAVORITES_PREF, 1);
    expect(store.getState().favoritesReducer.favoritesDBState).toBe('syncing');
    jest.advanceTimersByTime(Config.httpRequestsTimeout);
    await syncing;
    await settle();

    expect(store.getState().favoritesReducer.favoritesSyncError).toBe(FAVORITES_SYNC_ERROR);
    // Drug 3 exists but is no favourite, so the reload yields 1 and 2 from the untouched table.
    expect(favoriteIds(store)).toEqual([1, 2]);
    expect(recording.requestsTo(PREFS)).toHaveLength(0);
    await expectPhoneUnchanged();
  });

  // Here the phone cannot tell whether the server took the upload, so it must keep everything for
  // the next attempt.
  it('an upload that times out changes nothing on the phone', async () => {
    await phoneWithWorkToDo();
    recording.answer(PREFS, { hang: true }, 'POST');
    jest.useFakeTimers({
      doNotFake: ['performance', 'setImmediate', 'nextTick', 'queueMicrotask'],
    });
    const store = await newStore();

    const syncing = store.dispatch(performSync());
    await recording.received(PREFS, 1);
    jest.advanceTimersByTime(Config.httpRequestsTimeout);
    await syncing;

    expect(store.getState().favoritesReducer.favoritesSyncError).toBe(FAVORITES_SYNC_ERROR);
    await expectPhoneUnchanged();
  });
});

describe('pruning around drug synchronisations', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Started with its default sample formulary, unlike the empty server above, since these tests
    // need drugs to download.
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  });

  // Reads the stored rows, including favourites without a drug. `favoriteIds` would hide those,
  // and a pruned favourite would look the same as a kept one.
  const storedIds = async () => (await storedFavorites()).map((favorite) => favorite.drugId);
  const GONE = 999_999;

  /**
   * Runs a drug synchronisation and, at its `step`-th progress action, reloads the favourites;
   * resolves to what that reload left stored and whether `watched` was in the drug table then.
   */
  async function syncReloadingAt(store: Store, step: number, watched: number) {
    let midway: Promise<{ stored: number[]; watchedPresent: boolean }> | null = null;
    let slice = store.getState().drugSyncReducer;
    let changes = 0;
    // The sync slice changes only at the start, at each progress action and at the end.
    const unsubscribe = store.subscribe(() => {
      const next = store.getState().drugSyncReducer;
      // The subscriber runs after every dispatch, including those of other slices. An unchanged
      // reference means this one did not touch the sync slice.
      if (next === slice) return;
      slice = next;
      changes += 1;
      // The start action is change 1, so progress action 2 is change 3. The state test keeps the
      // finishing action from passing as a progress step; if the step never comes, the result
      // stays null and the expectation fails.
      if (changes !== step + 1 || next.drugDBState !== 'DRUG_DB_SYNCING') return;
      midway = store.dispatch(loadFavoriteDrugs()).then(async () => ({
        stored: await storedIds(),
        watchedPresent: (await getDrugByID(watched)) !== null,
      }));
    });
    await store.dispatch(syncDrugs());
    unsubscribe();
    await settle();
    return midway;
  }

  it('keeps every favourite while the drug table is empty or being filled', async () => {
    // The last drug listed is expected in the last chunk, so it is still missing when the reload
    // runs midway.
    const kept = server.admin.listDrugIds().at(-1) ?? 0;
    await putFavorites([
      { drugId: kept, date: OLD },
      { drugId: GONE, date: OLD },
    ]);
    const store = await newStore();
    await store.dispatch(loadFavoriteDrugs());
    expect(await storedIds()).toEqual([kept, GONE]);

    // At the second progress step the first chunk of the formulary is in, the last one not yet.
    expect(await syncReloadingAt(store, 2, kept)).toEqual({
      stored: [kept, GONE],
      watchedPresent: false,
    });

    // Complete now: the favourite whose drug the formulary no longer has goes.
    expect(await storedIds()).toEqual([kept]);
    expect(favoriteIds(store)).toEqual([kept]);
  });

  it('prunes nothing during a later synchronisation or after a failed one', async () => {
    const store = await newStore();
    await store.dispatch(syncDrugs());
    await settle();
    const watched = server.admin.listDrugIds().at(-1) ?? 0;
    await putFavorites([
      { drugId: watched, date: OLD },
      { drugId: GONE, date: OLD },
    ]);

    // The watched drug's classification moves: its drugs are deleted and fetched again.
    const sub = server.admin.getDrug(watched)?.category ?? '';
    // The target always differs from the present parent, so the move is a real change for the next
    // synchronisation to fetch.
    server.admin.moveSubcategory(sub, sub.startsWith('A') ? 'B' : 'A');
    // Pruning was allowed by the earlier complete synchronisation. The watched favourite survives
    // its drug's absence because the new one forbids pruning before it loads anything.
    expect(await syncReloadingAt(store, 1, watched)).toEqual({
      stored: [watched, GONE],
      watchedPresent: false,
    });
    expect(await storedIds()).toEqual([watched]);

    await putFavorites([{ drugId: GONE, date: OLD }]);
    // After a failure that is no time-out, the recovery empties the drug table before trying
    // again. Pruning against that table would delete the watched favourite too, so both must still
    // be stored afterwards.
    jest.replaceProperty(Config, 'defaultApiEndpoint', await closedAddress());
    await store.dispatch(syncDrugs());
    await settle();
    expect(store.getState().drugSyncReducer.syncError).toBe('Connection to server failed.');
    expect(await storedIds()).toEqual([watched, GONE]);

    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
    await store.dispatch(syncDrugs());
    await settle();
    // A complete synchronisation allows pruning again: the watched drug is back in the table and
    // stays, GONE goes.
    expect(await storedIds()).toEqual([watched]);
  });
});
