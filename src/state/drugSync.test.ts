/*
 * Runs performSync and nukeDB on a real store and a real local database, with HTTP servers started
 * for the tests. The first group uses the formulary server and covers progress, overlapping
 * requests, turns between tabs and the reset. The second uses a scripted server whose answers can
 * be broken or held back, to show what is retried, what is reported and what stays in the
 * database. Most tests follow the slice through storeWatchingSync and then compare the stored
 * drugs, timestamps or requests with what the run should have left.
 */
import { PublicEndpoints } from '@/api/ApiEndpoints';
import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { getLocalStorage } from '@/config/AsyncStorageUtil';
import { Config } from '@/config/Config';
import { getAllDrugs, getDrugCategoriesCount, getDrugsCount } from '@/db/drugRepository';
import { getDrugsDatabase } from '@/db/drugsDatabase';
import { isFavoritesPruningAllowed } from '@/db/favoriteDrugs';
import { FAVORITE_DRUG_SCHEMA } from '@/db/schemas';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../test/databaseDirectory';
import { startScriptedServer, type Script, type ScriptedServer } from '../../test/scriptedServer';
import { bulkRecord, CATEGORY_TREE, fetchEntries, range } from '../../test/syncFixtures';
import { trackedDispatch } from '../../test/trackedDispatch';

import { createAppStore } from './createStore';
import { DRUG_DB_STATES, nukeDB, performSync, setDrugSyncTurn } from './drugSync';

freshDatabaseDirectoryPerTest();

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** A real store, and every distinct state of its drug sync slice as it changes. */
async function storeWatchingSync() {
  const { store, persistor } = createAppStore();
  await persistor.whenRestored();
  const seen: { drugDBState: string; syncProgress: number; syncError: string }[] = [];
  store.subscribe(() => {
    const slice = store.getState().drugSyncReducer;
    // Compared by identity, so actions that leave the slice alone add nothing. Right after the
    // list is emptied there is nothing to compare with, and the next action of whatever kind
    // records the current slice.
    if (seen[seen.length - 1] !== slice) seen.push(slice);
  });
  const log = (msg: string) => store.getState().loggingReducer.log.filter((e) => e.msg === msg);
  const errors = () => store.getState().loggingReducer.log.filter((e) => e.type === 'ERROR');
  return { store, seen, log, errors };
}

/**
 * The time of the last sync, then that of the drug database; each is null while nothing has been
 * stored.
 */
const timestamps = async () => [
  await getLocalStorage(AsyncStorageKeys.KEY_LAST_SYNC_TIMESTAMP),
  await getLocalStorage(AsyncStorageKeys.KEY_LAST_DRUG_DB_TIMESTAMP),
];

describe('performSync against the formulary server', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ seed: { syntheticDrugs: 160 } });
    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  });
  afterEach(() => server.close());

  it('a first sync: syncing, progress 0 to 1 in quarters, ready with no error; then the favourites reload', async () => {
    const { store, seen, log } = await storeWatchingSync();
    const tracked = trackedDispatch(store);
    await tracked.dispatch(performSync());
    // Progress 0 appears twice because starting the sync and the first progress report each make a
    // new slice object, equal in content but not identical.
    expect(seen.map((s) => [s.drugDBState, s.syncProgress, s.syncError])).toEqual([
      [DRUG_DB_STATES.SYNCING, 0, ''],
      ...[0, 0.25, 0.5, 0.75, 1].map((p) => [DRUG_DB_STATES.SYNCING, p, '']),
      [DRUG_DB_STATES.READY, 0, ''],
    ]);
    expect(await getDrugsCount()).toBe(160);
    expect(log('Sync attempt')).toHaveLength(1);
    expect(await isFavoritesPruningAllowed()).toBe(true);
    // The favourites reload the sync started without waiting has run, and found none; so has
    // the look-alike refresh after the complete sync.
    expect(tracked.started).toHaveLength(3);
    await tracked.settled();
    expect(store.getState().favoritesReducer.favoriteDrugs).toEqual([]);
  });

  it('a sync with nothing changed goes straight to 1', async () => {
    const { store, seen } = await storeWatchingSync();
    await store.dispatch(performSync());
    // Emptied in place: the subscriber keeps pushing to this same array.
    seen.length = 0;
    await store.dispatch(performSync());
    expect(seen.map((s) => [s.drugDBState, s.syncProgress])).toEqual([
      [DRUG_DB_STATES.SYNCING, 0],
      [DRUG_DB_STATES.SYNCING, 1],
      [DRUG_DB_STATES.READY, 0],
    ]);
  });

  // All four are dispatched before the first can finish. The first marks the slice as syncing at
  // once, and the others find it busy. The 160 drugs still present at the end show that the reset
  // did nothing.
  it('overlapping requests: exactly one synchronisation runs, and the reset is refused', async () => {
    const { store, log } = await storeWatchingSync();
    await Promise.all([
      store.dispatch(performSync()),
      store.dispatch(performSync()),
      store.dispatch(nukeDB()),
      store.dispatch(performSync()),
    ]);
    expect(log('Sync attempt')).toHaveLength(1);
    expect(
      server.admin.requestLog.filter((r) => r.url === PublicEndpoints.getSyncChangesEndpoint),
    ).toHaveLength(1);
    expect(await getDrugsCount()).toBe(160);
  });

  // Each row has a name, the operation and a check that it has not begun its work: no request sent
  // for the sync, all 160 drugs still stored for the reset.
  it.each([
    ['sync', performSync, () => server.admin.requestLog.length === 0],
    ['reset', nukeDB, async () => (await getDrugsCount()) === 160],
  ])(
    'a %s waits for its turn (another tab) before it touches anything',
    async (_, run, untouched) => {
      const { store } = await storeWatchingSync();
      // Fills the database so that the reset has something to remove. The request log is then
      // emptied, so the check for the sync also starts out true.
      await store.dispatch(performSync());
      server.admin.requestLog.length = 0;
      let giveTurn: () => void = () => undefined;
      const turnGiven = new Promise<void>((resolve) => {
        giveTurn = resolve;
      });
      let ended = false;
      // The installed function is awaited before the work starts, and the function it resolves to
      // is called when the work ends. This one holds the turn back until giveTurn is called.
      const undo = setDrugSyncTurn(async () => {
        await turnGiven;
        return () => {
          ended = true;
        };
      });
      try {
        const running = store.dispatch(run());
        // Marked at once, so this tab starts nothing else meanwhile.
        expect(store.getState().drugSyncReducer.drugDBState).toBe(DRUG_DB_STATES.SYNCING);
        // Lets the promise callbacks already queued run, so an operation that ignored its turn
        // would have had the chance to show it.
        await new Promise((resolve) => setImmediate(resolve));
        expect(await untouched()).toBe(true);
        giveTurn();
        await running;
        expect(await untouched()).toBe(false);
        expect(ended).toBe(true);
      } finally {
        // Without this, later tests would still take their turn from this function, which never
        // gives it if an expectation failed before giveTurn.
        undo();
      }
    },
  );

  it('a synchronisation requested while the reset runs is refused', async () => {
    const { store, log } = await storeWatchingSync();
    await store.dispatch(performSync());
    server.admin.requestLog.length = 0;
    await Promise.all([store.dispatch(nukeDB()), store.dispatch(performSync())]);
    // The one attempt is that of the first sync. With no new request and no drugs left, the reset
    // ran and the second sync did not.
    expect(log('Sync attempt')).toHaveLength(1);
    expect(server.admin.requestLog).toEqual([]);
    expect(await getDrugsCount()).toBe(0);
  });

  it('the reset empties classifications, drugs and favourites and keeps both timestamps', async () => {
    const { store, seen } = await storeWatchingSync();
    await store.dispatch(performSync());
    const db = await getDrugsDatabase();
    // Written straight to the database, so that there is a favourite for the reset to remove.
    await db.write((view) => view.upsert(FAVORITE_DRUG_SCHEMA, { drugId: 3, date: new Date() }));
    const before = await timestamps();
    seen.length = 0;
    await store.dispatch(nukeDB());
    expect(seen.map((s) => s.drugDBState)).toEqual([DRUG_DB_STATES.SYNCING, DRUG_DB_STATES.READY]);
    expect(store.getState().drugSyncReducer).toEqual({
      drugDBState: DRUG_DB_STATES.READY,
      syncProgress: 0,
      syncError: '',
    });
    expect([
      await getDrugCategoriesCount(),
      await getDrugsCount(),
      await db.count(FAVORITE_DRUG_SCHEMA),
    ]).toEqual([0, 0, 0]);
    expect(await timestamps()).toEqual(before);
    // The complete sync had allowed pruning; the reset withdraws that permission.
    expect(await isFavoritesPruningAllowed()).toBe(false);
  });
});

describe('performSync failures', () => {
  let server: ScriptedServer | null = null;
  afterEach(async () => {
    jest.useRealTimers();
    await server?.close();
    server = null;
  });

  // Starts a server with working classifications and metadata. A test's own scripts are spread
  // last, so they replace these defaults for the same endpoint.
  async function serve(scripts: Record<string, Script>) {
    server = await startScriptedServer({
      [PublicEndpoints.fetchCategoriesEndpoint]: () => ({ json: CATEGORY_TREE }),
      [PublicEndpoints.dbMetadataEndpoint]: () => ({
        json: { last_updated: '2024-05-05T05:05:05Z' },
      }),
      ...scripts,
    });
    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
    return server;
  }

  // Answers a bulk request with one valid record per requested id, in the order requested.
  const bulkFor = (body: unknown) =>
    ((body as { ids: number[] }).ids ?? []).map((id) => bulkRecord(id, 'A02'));
  // The comparison function is needed because the default sort orders numbers as text, with 10
  // before 2.
  const ids = async () => (await getAllDrugs()).map((d) => d.id).sort((a, b) => a - b);
  const changeLists = () =>
    server!.requests.filter((r) => r.path === PublicEndpoints.getSyncChangesEndpoint);

  it('a malformed bulk record: reported once, both tables emptied, everything downloaded again', async () => {
    await serve({
      [PublicEndpoints.getSyncChangesEndpoint]: () => ({ json: fetchEntries([1, 2, 3]) }),
      // The count is per endpoint: request 1 is the first sync, request 2 the second sync, which
      // gets the malformed record, and request 3 its repeat after the tables were emptied.
      [PublicEndpoints.getDrugsBulkEndpoint]: (request, count) => ({
        json: count === 2 ? [bulkRecord(1, 'A02', { created_at: null })] : bulkFor(request.body),
      }),
    });
    const { store, errors, log } = await storeWatchingSync();
    await store.dispatch(performSync());
    await store.dispatch(performSync());
    // The hashes sent tell what the database held: nothing at first, three drugs at the second
    // sync, nothing again after the emptying.
    expect(changeLists().map((r) => (r.body as { hashes: object }).hashes)).toEqual([
      {},
      { 1: 'hash-1', 2: 'hash-2', 3: 'hash-3' },
      {},
    ]);
    expect(errors()).toHaveLength(1);
    // Two attempts are logged for three change lists, because the repeat belongs to the second
    // performSync and is not logged anew.
    expect(log('Sync attempt')).toHaveLength(2);
    expect(store.getState().drugSyncReducer.syncError).toBe('');
    expect(await ids()).toEqual([1, 2, 3]);
  });

  it('an error in the second attempt too: "Connection to server failed.", what it wrote stays', async () => {
    await serve({
      [PublicEndpoints.getSyncChangesEndpoint]: () => ({ json: fetchEntries(range(1, 60)) }),
      [PublicEndpoints.getDrugsBulkEndpoint]: (request) => {
        const records = bulkFor(request.body);
        // Index 5 is the sixth record of every answer, so the repeat fails as well. Drugs 1 to 5
        // come before it and are the ones that stay.
        return { json: records.map((r, i) => (i === 5 ? { ...r, formulary_status: null } : r)) };
      },
    });
    const { store, errors } = await storeWatchingSync();
    await store.dispatch(performSync());
    expect(errors()).toHaveLength(2);
    expect(store.getState().drugSyncReducer.syncError).toBe('Connection to server failed.');
    expect(await ids()).toEqual([1, 2, 3, 4, 5]);
    expect(await isFavoritesPruningAllowed()).toBe(false);
  });

  // The last value of each row is the list of drugs left behind. Failing classifications still let
  // the drugs and both timestamps be stored; a failing change list leaves neither.
  it.each([
    [
      'the classifications give no usable answer',
      { [PublicEndpoints.fetchCategoriesEndpoint]: () => ({ text: 'down' }) },
      [1, 2],
    ],
    [
      'the change list is an error record',
      {
        [PublicEndpoints.getSyncChangesEndpoint]: () => ({
          status: 500,
          json: { error_code: 'server_error', message: 'down' },
        }),
      },
      [],
    ],
  ])('%s: the sync fails without a second attempt', async (_case, scripts, expected) => {
    await serve({
      [PublicEndpoints.getSyncChangesEndpoint]: () => ({ json: fetchEntries([1, 2]) }),
      [PublicEndpoints.getDrugsBulkEndpoint]: (request) => ({ json: bulkFor(request.body) }),
      ...scripts,
    });
    const { store } = await storeWatchingSync();
    await store.dispatch(performSync());
    expect(store.getState().drugSyncReducer.syncError).toBe('Connection to server failed.');
    expect(changeLists()).toHaveLength(1);
    expect(await ids()).toEqual(expected);
    expect(await timestamps()).toEqual(
      expected.length ? [expect.any(String), expect.any(String)] : [null, null],
    );
  });

  it('a bulk request of the third of five chunks times out: earlier chunks stay, no second attempt', async () => {
    // The phone holds drugs 1 to 5 from an earlier sync.
    const first = fetchEntries(range(1, 5));
    // 100 fetches, 2 deletions and 148 fetches make 250 entries, five chunks of 50. The deletions
    // open the third chunk, so they show whether any of it was applied.
    const second = [
      ...fetchEntries(range(101, 200)),
      { drug_id: 1, status: -1 },
      { drug_id: 2, status: -1 },
      ...fetchEntries(range(201, 348)),
    ];
    await serve({
      [PublicEndpoints.getSyncChangesEndpoint]: (_request, count) => ({
        json: count === 1 ? first : second,
      }),
      // The first sync uses bulk request 1, and chunks one and two of the second sync use requests
      // 2 and 3. Request 4 is therefore the third chunk, and it gets no answer.
      [PublicEndpoints.getDrugsBulkEndpoint]: (request, count) =>
        count === 4 ? 'hold' : { json: bulkFor(request.body) },
    });
    const { store, seen, errors, log } = await storeWatchingSync();
    await store.dispatch(performSync());
    const before = await timestamps();
    seen.length = 0;

    // Installed before the dispatch, so that the sync's timeout is created on the fake clock. The
    // exceptions stay real; the wait on setImmediate below would otherwise never end.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
    const running = store.dispatch(performSync());
    // The clock may move only once the held request has arrived; moved earlier, it could expire an
    // earlier request or miss this one's timeout.
    await server!.received(PublicEndpoints.getDrugsBulkEndpoint, 4);
    await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(Config.httpRequestsTimeout);
    await running;

    // The slice drops the first state, the start of the sync, and the last, the return to ready.
    // Two finished chunks of five give 0.4.
    expect(seen.map((s) => s.syncProgress).slice(1, -1)).toEqual([0, 0.2, 0.4]);
    expect(store.getState().drugSyncReducer.syncError).toBe('Connection to server failed.');
    expect(errors().map((e) => (JSON.parse(e.msg) as { message: string }).message)).toEqual([
      'promise_timed_out',
    ]);
    expect(log('Sync attempt')).toHaveLength(2);
    expect(changeLists()).toHaveLength(2);
    // Drugs 1 and 2 are still deleted? No:
    expect(await ids()).toEqual([3, 4, 5, ...range(101, 200)]);
    expect(await timestamps()).toEqual(before);
  });
});
