/*
 * Runs `startPeriodicSync` against a real store and a local test server, with only the interval
 * timer faked. Each test stores the setting, calls `startWithStore`, moves the interval by hand
 * and then awaits `ticksDone` before it looks at the results. Two counts carry the checks: reads
 * of the stored setting show how many ticks fired, and requests in the server's log show how many
 * syncs ran. The server and the stop function are shared variables, renewed for each test and
 * released after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Config } from '@/config/Config';
import { setPeriodicSyncEnabled } from '@/config/Preferences';
import { createAppStore } from '@/state/createStore';
import { DRUG_DB_STATES, syncDbStarted, syncProgressUpdate } from '@/state/drugSync';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../test/databaseDirectory';
import { trackedDispatch } from '../../test/trackedDispatch';

import { startPeriodicSync } from './periodicSync';

freshDatabaseDirectoryPerTest();

/**
 * One request to this path stands for one sync in the counts below.
 */
const SYNC_STATE = '/api/app/v1/drugs/syncState';
/**
 * Taken from the configuration, so the tests follow the interval if it is changed.
 */
const TICK = Config.idleSyncInterval;

/** Real time passes for everything but the tick, which the test moves by hand. */
const onlyTheIntervalIsFake: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: [
    'Date',
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setTimeout',
    'clearTimeout',
  ],
};

let server: TestServer;
/**
 * Starts as a no-op so that `afterEach` can call it even if a test fails before `startWithStore`
 * has set it.
 */
let stop: () => void = () => undefined;

beforeEach(async () => {
  server = await startTestServer({ seed: 'empty' });
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  // Must come before `startPeriodicSync` runs, or its `setInterval` would be the real one and
  // `advanceTimersByTime` would not move it.
  jest.useFakeTimers(onlyTheIntervalIsFake);
});

afterEach(async () => {
  // Stopped while the fake timers are still installed, because the handle came from the fake
  // `setInterval` and needs the matching `clearInterval`.
  stop();
  jest.useRealTimers();
  await server.close();
});

async function startWithStore() {
  const { store, persistor } = createAppStore();
  await persistor.whenRestored();
  // The key-value store's mock keeps its calls across tests: count from here on.
  const getItem = jest.spyOn(AsyncStorage, 'getItem');
  // Used twice in `settingReads`: to cut off the older calls and to find each remaining call's
  // result. With 5 earlier calls, the call at index 2 of the slice has its promise at
  // `results[7]`.
  const earlierCalls = getItem.mock.calls.length;
  const tracked = trackedDispatch(store);
  stop = startPeriodicSync(tracked.dispatch);
  const syncRequests = () => server.admin.requestLog.filter((r) => r.url === SYNC_STATE).length;
  /** Reads of the setting: each tick starts with one. */
  const settingReads = () =>
    getItem.mock.calls
      .slice(earlierCalls)
      .flatMap(([key], index) =>
        key === 'periodic_sync'
          ? [getItem.mock.results[earlierCalls + index]?.value as Promise<unknown>]
          : [],
      );
  /**
   * Resolves once every tick so far has decided and any sync it started has ended. A tick goes
   * on from its read in promise jobs alone, so one macrotask after the read it has dispatched.
   */
  const ticksDone = async () => {
    // `allSettled` rather than `all`, since one test makes a read reject and the wait must still
    // go on.
    await Promise.allSettled(settingReads());
    // `setImmediate` is on the `doNotFake` list; a faked one would not fire by itself and this
    // wait would hang.
    await new Promise((resolve) => setImmediate(resolve));
    await tracked.settled();
  };
  return { store, syncRequests, settingReads, ticksDone };
}

describe('the five-minute sync tick', () => {
  it('first fires a full interval after it starts, never earlier, then every interval', async () => {
    await setPeriodicSyncEnabled(true);
    const { store, syncRequests, settingReads, ticksDone } = await startWithStore();

    // One millisecond short of the interval, then exactly one more: together they pin the first
    // tick to the full interval.
    jest.advanceTimersByTime(TICK - 1);
    expect(settingReads()).toHaveLength(0);

    jest.advanceTimersByTime(1);
    await ticksDone();
    expect(syncRequests()).toBe(1);
    expect(store.getState().drugSyncReducer.drugDBState).toBe(DRUG_DB_STATES.READY);

    jest.advanceTimersByTime(TICK);
    await ticksDone();
    expect(settingReads()).toHaveLength(2);
    expect(syncRequests()).toBe(2);
  });

  // The raw text goes straight into storage, past the preference setter; `null` means that the key
  // is not written at all.
  it.each([
    ['stored as false', 'false'],
    ['never stored', null],
  ])('does nothing while periodic sync is %s', async (_case, raw) => {
    if (raw !== null) await AsyncStorage.setItem('periodic_sync', raw);
    const { store, syncRequests, settingReads, ticksDone } = await startWithStore();
    // Fires three ticks in one call. The three reads expected below prove that the ticks did run,
    // so the absence of requests is due to the setting.
    jest.advanceTimersByTime(TICK * 3);
    await ticksDone();
    expect(settingReads()).toHaveLength(3);
    expect(store.getState().drugSyncReducer.drugDBState).toBe(DRUG_DB_STATES.READY);
    expect(syncRequests()).toBe(0);
  });

  it('switching periodic sync on starts nothing at once; the next tick syncs', async () => {
    await setPeriodicSyncEnabled(false);
    const { syncRequests, settingReads, ticksDone } = await startWithStore();
    // Half an interval before the switch and half after it add up to one `TICK` since the start,
    // so the tick comes at its original time: switching on does not restart the count.
    jest.advanceTimersByTime(TICK / 2);
    await setPeriodicSyncEnabled(true);
    await ticksDone();
    expect(settingReads()).toHaveLength(0);
    expect(syncRequests()).toBe(0);

    jest.advanceTimersByTime(TICK / 2);
    await ticksDone();
    expect(syncRequests()).toBe(1);
  });

  it('a tick while a sync runs starts no second one', async () => {
    await setPeriodicSyncEnabled(true);
    const { store, syncRequests, settingReads, ticksDone } = await startWithStore();
    // Puts the store into the syncing state by hand, with no sync behind it, so any request in the
    // log could only come from the tick.
    store.dispatch(syncDbStarted());
    // 0.4 serves as a marker: finding it unchanged afterwards shows that the tick did not touch
    // the running sync's state.
    store.dispatch({ ...syncProgressUpdate(0.4) });

    jest.advanceTimersByTime(TICK);
    await ticksDone();
    expect(settingReads()).toHaveLength(1);
    expect(store.getState().drugSyncReducer).toMatchObject({
      drugDBState: DRUG_DB_STATES.SYNCING,
      syncProgress: 0.4,
    });
    expect(syncRequests()).toBe(0);
  });

  it('a tick whose read of the setting fails does nothing, and the next one tries again', async () => {
    await setPeriodicSyncEnabled(true);
    const { syncRequests, ticksDone } = await startWithStore();
    // Queued after `startWithStore`, because the single rejection goes to whichever `getItem` call
    // comes next. Here that is the first tick's read; the second tick reads normally.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));

    jest.advanceTimersByTime(TICK);
    await ticksDone();
    expect(syncRequests()).toBe(0);

    jest.advanceTimersByTime(TICK);
    await ticksDone();
    expect(syncRequests()).toBe(1);
  });

  it('stops when asked: no tick after the root view is gone', async () => {
    await setPeriodicSyncEnabled(true);
    const { syncRequests, settingReads } = await startWithStore();
    // `afterEach` calls `stop` again, which is harmless: clearing an interval that is already
    // cleared does nothing.
    stop();
    jest.advanceTimersByTime(TICK * 2);
    expect(settingReads()).toHaveLength(0);
    expect(syncRequests()).toBe(0);
  });
});
