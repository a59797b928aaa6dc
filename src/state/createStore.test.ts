/*
 * Checks the assembled store through createAppStore: which slices it has, how it runs thunks, and
 * what survives in AsyncStorage from one store to the next. Restoring is asynchronous, so the
 * tests that depend on persisted or initial state wait for whenRestored first, and those that look
 * at what was written call flush before looking.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type Breadcrumb, installCrashReporter } from '@/platform/crashReporter';
import { logInfo } from '@/utils/logging';

import { loadProfile } from './auth';
import { createAppStore } from './createStore';
import { syncDbStarted } from './drugSync';
import { markAppStarted } from './general';
import { PERSIST_KEY } from './persistence';

const profile = {
  id: 7,
  login: 'ward.nurse@quellin.org',
  full_name: 'Ward Nurse',
  organization: 'Quellin General',
  role: 'Nurse',
  created_at: '2021-09-04T12:30:00+00:00',
};

describe('application store', () => {
  it('holds the five slices in order with their initial states', async () => {
    const { store, persistor } = createAppStore();
    await persistor.whenRestored();
    // Key order is checked apart from the values, because toEqual on two objects ignores the order
    // of their keys.
    expect(Object.keys(store.getState())).toEqual([
      'authReducer',
      'generalReducer',
      'drugSyncReducer',
      'favoritesReducer',
      'loggingReducer',
    ]);
    expect(store.getState()).toEqual({
      authReducer: { profileInfo: null },
      generalReducer: { appStarted: false, tallManLettering: true, pharmacyLookalikes: [] },
      drugSyncReducer: { drugDBState: 'DRUG_DB_READY', syncProgress: 0, syncError: '' },
      favoritesReducer: { favoriteDrugs: null, favoritesDBState: 'READY', favoritesSyncError: '' },
      loggingReducer: { log: [] },
    });
  });

  it('runs a dispatched operation and returns its pending result', async () => {
    const { store } = createAppStore();
    // The operation awaits before it dispatches, so dispatch returns while the work is still
    // pending. Reading the state after markAppStarted shows that getState gives the current state,
    // not the one from the start.
    const result = store.dispatch(async (dispatch, getState) => {
      await Promise.resolve();
      dispatch(markAppStarted());
      return getState().generalReducer.appStarted;
    });
    await expect(result).resolves.toBe(true);
  });

  // Changes persisted and unpersisted slices alike in one store, then creates a second store over
  // the same storage to play the restart.
  it('restores the two persisted slices only, and the process-scoped ones start fresh', async () => {
    const first = createAppStore();
    await first.persistor.whenRestored();
    first.store.dispatch(loadProfile(profile));
    first.store.dispatch(logInfo('before restart'));
    first.store.dispatch(markAppStarted());
    first.store.dispatch(syncDbStarted());
    await first.persistor.flush();

    const stored = JSON.parse((await AsyncStorage.getItem(PERSIST_KEY)) ?? '{}') as object;
    expect(Object.keys(stored).sort()).toEqual(['authReducer', 'loggingReducer']);

    const second = createAppStore();
    // The stored text is read asynchronously, so a store just created still has its initial state.
    expect(second.persistor.isRestored()).toBe(false);
    await second.persistor.whenRestored();
    const state = second.store.getState();
    expect(state.authReducer.profileInfo).toEqual(profile);
    expect(state.loggingReducer.log).toEqual(first.store.getState().loggingReducer.log);
    expect(state.generalReducer.appStarted).toBe(false);
    expect(state.drugSyncReducer.drugDBState).toBe('DRUG_DB_READY');
  });

  // A valid entry, placed beside broken data in several cases to show that it is not rescued.
  const goodLog = [{ ts: '2024-05-01T10:00:00.000Z', type: 'INFO', msg: 'kept' }];
  it.each([
    ['cannot be decoded', '{"authReducer": {"profileInfo"'],
    ['is not a record', '[1, 2]'],
    [
      'holds a profile of another shape',
      JSON.stringify({ authReducer: { profileInfo: { id: 7 } }, loggingReducer: { log: goodLog } }),
    ],
    [
      'holds a log that is not a list',
      JSON.stringify({ authReducer: { profileInfo: profile }, loggingReducer: { log: 'x' } }),
    ],
    [
      'holds a log entry of another shape',
      JSON.stringify({
        authReducer: { profileInfo: profile },
        loggingReducer: { log: [...goodLog, { ts: 1, msg: null }] },
      }),
    ],
    [
      'holds a slice that is a text',
      JSON.stringify({ authReducer: 'admin', loggingReducer: { log: goodLog } }),
    ],
  ])('starts with the initial slices and reports once when "root" %s', async (_case, text) => {
    // The reporter is installed for the whole process, so the finally block removes it; otherwise
    // later tests would go on reporting into this array.
    const captured: unknown[] = [];
    installCrashReporter({
      captureException: (e) => captured.push(e),
      captureMessage: () => undefined,
      addBreadcrumb: (_b: Breadcrumb) => undefined,
    });
    try {
      await AsyncStorage.setItem(PERSIST_KEY, text);
      const { store, persistor } = createAppStore();
      await persistor.whenRestored();
      // Some cases store a valid profile next to a broken log. It is null there too: one bad slice
      // discards the whole stored record.
      expect(store.getState().authReducer.profileInfo).toBeNull();
      expect(captured).toHaveLength(1);
      const log = store.getState().loggingReducer.log;
      // The single entry is the error report itself. The valid entry of goodLog is gone, even
      // where only the profile was wrong.
      expect(log).toHaveLength(1);
      expect(log[0]?.type).toBe('ERROR');
    } finally {
      installCrashReporter(null);
    }
  });

  it('does not write back for actions that change neither persisted slice', async () => {
    const { store, persistor } = createAppStore();
    await persistor.whenRestored();
    // Cleared after restoring, so that only writes caused by the two actions below can count.
    jest.mocked(AsyncStorage.setItem).mockClear();
    store.dispatch({ type: 'UNKNOWN_ACTION' });
    store.dispatch(markAppStarted());
    await persistor.flush();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});
