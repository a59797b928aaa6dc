/*
 * Tests the synchronisation screen against a real server started for the whole file, with a store
 * and rendered navigator made per opening. `openSyncStatus` opens the screen and returns the means
 * to run a synchronisation and wait for it, and `rows` reads the four displayed values, which most
 * tests compare before and after an action. Counts are read asynchronously after the state
 * changes, so checks on them sit in `waitFor`. The reset dialog is a spied alert whose buttons are
 * pressed by calling their handlers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import net from 'node:net';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';

import { SyncStackNavigator } from '@/app/navigation/stacks';
import type { TokenInfo } from '@/api/wire/records';
import { setLocalStorage } from '@/config/AsyncStorageUtil';
import { Config } from '@/config/Config';
import { readTokenInfo, writeTokenInfo } from '@/platform/tokenStorage';
import { DRUG_DB_STATES, syncDbStarted } from '@/state/drugSync';
import { getUserReadableTimestamp } from '@/utils/readableTime';

import { withNodeFetch } from '../drugs/__fixtures__/nodeFetch';
import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../../test/databaseDirectory';
import { putFavorites, storedFavorites } from '../../../test/phoneDatabase';
import { createRestoredStore, renderWithProviders } from '../../../test/renderWithProviders';
import { untilState } from '../../../test/untilState';

freshDatabaseDirectoryPerTest();
withNodeFetch();

/**
 * Used both to seed the server and in the expected counts, so the two cannot drift apart.
 */
const DRUGS = 6;
let server: TestServer;
let serverCategories: number;

beforeAll(async () => {
  server = await startTestServer({ seed: { syntheticDrugs: DRUGS } });
  // Asked from the server instead of written down, so a change to its seeded categories does not
  // break the tests.
  serverCategories = (await server.admin.store.categories.list()).length;
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Set again for each test, because `restoreAllMocks` also undoes replaced properties.
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** A port on 127.0.0.1 with nothing listening. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free one. It is handed out only after the probe has closed,
    // so a connection to it is refused.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The value under a row's label: the row's second text. */
function valueOf(label: string): unknown {
  // Depends on the row's layout: label first, value second, both directly under the same parent.
  const value = screen.getByText(label).parent?.children[1];
  // An element yields the children it was given; a plain string or a missing value is returned as
  // it is.
  return value && typeof value === 'object'
    ? (value.props as { children: unknown }).children
    : value;
}

/** The four rows' values, as the screen shows them. */
const rows = () => ({
  status: valueOf('Sync Status'),
  lastSync: valueOf('Last Sync Date'),
  lastDB: valueOf('Database Last Updated Date'),
  items: valueOf('Items in Database'),
});

async function openSyncStatus() {
  const testStore = await createRestoredStore();
  const rendered = await renderWithProviders(<SyncStackNavigator />, { store: testStore });
  await screen.findByText('Sync Now');
  // Waits inside `act`, so that screen updates caused by the running synchronisation are applied.
  // `READY` says only that the work has ended, not that it succeeded: the failure test waits for
  // it as well.
  const untilReady = () =>
    act(() =>
      untilState(
        testStore.store,
        (state) => state.drugSyncReducer.drugDBState === DRUG_DB_STATES.READY,
        20_000,
      ),
    );
  const syncNow = async () => {
    await fireEvent.press(screen.getByText('Sync Now'));
    await untilReady();
  };
  return { ...rendered, untilReady, syncNow };
}

/** Opens the reset dialog with a long press and hands back what it showed. */
async function openResetDialog() {
  // Replaces the native dialog, so nothing opens and its arguments can be inspected.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await fireEvent(screen.getByText('Sync Now'), 'longPress');
  // Holds for one dialog per test; the spy and its count are restored afterwards.
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  const press = async (text: string) => {
    await act(async () => {
      // Calls the handler directly, as the platform would. A button without a handler does
      // nothing, and the awaited promise gives work queued by the handler a turn inside `act`.
      buttons.find((button) => button.text === text)?.onPress?.();
      await Promise.resolve();
    });
  };
  return { title, message, labels: buttons.map((button) => button.text), press };
}

describe('SyncStatusScreen', () => {
  it('on a fresh installation reads "Never Synced" and no drugs or classifications', async () => {
    await openSyncStatus();
    await waitFor(() =>
      expect(rows()).toEqual({
        status: 'Successful',
        lastSync: 'Never Synced',
        lastDB: 'Never Synced',
        items: '0 Drugs, 0 ATC Classifications',
      }),
    );
  });

  it('shows "Updating..." until the first read, then the stored dates in readable form', async () => {
    const lastSync = '2024-05-06T07:08:09.000Z';
    const lastDB = '2024-05-01T00:00:00.000Z';
    await setLocalStorage('last_sync_timestamp', lastSync);
    await setLocalStorage('last_drug_db_timestamp', lastDB);
    const testStore = await createRestoredStore();
    // The screen's first read waits until the test lets it answer.
    let answer = () => undefined as void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const getItem = jest.mocked(AsyncStorage.getItem);
    const read = getItem.getMockImplementation();
    // Holds the next read only, so the store has to be restored beforehand or its own reads could
    // use up the hold.
    getItem.mockImplementationOnce(async (key) => {
      await held;
      return read ? read(key) : null;
    });
    await renderWithProviders(<SyncStackNavigator />, { store: testStore });
    // One held read is enough to keep both dates and both counts at "Updating...". The status
    // comes from the store and is there at once.
    expect(rows()).toEqual({
      status: 'Successful',
      lastSync: 'Updating...',
      lastDB: 'Updating...',
      items: 'Updating... Drugs, Updating... ATC Classifications',
    });
    await act(async () => {
      answer();
      await held;
    });
    await waitFor(() => expect(rows().lastSync).toBe(getUserReadableTimestamp(lastSync)));
    expect(rows().lastDB).toBe(getUserReadableTimestamp(lastDB));
  });

  it('"Sync Now" fills the figures from the server; the status follows the slice', async () => {
    const { store, syncNow } = await openSyncStatus();
    await waitFor(() => expect(rows().items).toBe('0 Drugs, 0 ATC Classifications'));

    // Only the state is changed here and no synchronisation runs, so the screen can be examined in
    // the middle of one for as long as needed.
    await act(() => {
      store.dispatch(syncDbStarted());
    });
    // The status at once; the counts are those read when it started.
    expect(rows().status).toBe('In progress');
    await waitFor(() => expect(rows().items).toBe('0 Drugs, 0 ATC Classifications'));
    // Ends the run started by hand before the real one begins.
    await act(() => {
      store.dispatch({ type: 'SYNC_DB_FINISHED', syncError: '' });
    });

    await syncNow();
    await waitFor(() =>
      expect(rows().items).toBe(`${DRUGS} Drugs, ${serverCategories} ATC Classifications`),
    );
    // The exact time is unknown, so the dates are checked only for no longer being one of the two
    // placeholder texts.
    expect(rows().status).toBe('Successful');
    expect(rows().lastSync).not.toMatch(/Never Synced|Updating/);
    expect(rows().lastDB).not.toMatch(/Never Synced|Updating/);
  });

  it('after a failed synchronisation reads "Error: Connection to server failed."', async () => {
    // Overrides the address set in `beforeEach` for this test alone.
    jest.replaceProperty(Config, 'defaultApiEndpoint', `http://127.0.0.1:${await closedPort()}`);
    // Keeps warnings raised during the failed run out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { syncNow } = await openSyncStatus();
    await syncNow();
    await waitFor(() => expect(rows().status).toBe('Error: Connection to server failed.'));
    expect(rows().items).toBe('0 Drugs, 0 ATC Classifications');
  });

  it('a long press asks before the reset; "OK" empties the database and keeps both dates', async () => {
    const { syncNow, untilReady } = await openSyncStatus();
    await syncNow();
    await waitFor(() =>
      expect(rows().items).toBe(`${DRUGS} Drugs, ${serverCategories} ATC Classifications`),
    );
    // Without a favourite in place, the empty list expected after the reset would prove nothing.
    await putFavorites([{ drugId: 1, date: new Date('2024-01-01T00:00:00Z') }]);
    // Noted after the synchronisation and before the reset, since the same two dates must still be
    // shown at the end.
    const { lastSync, lastDB } = rows();

    const dialog = await openResetDialog();
    expect([dialog.title, dialog.message, dialog.labels]).toEqual([
      'Reset the database',
      'Long pressing the sync now button will bring you to this menu. Pressing OK will CLEAR ALL OF YOUR FAVORITED DRUGS AS WELL AS ALL OF THE DRUGS IN THE DATABASE! Use only if the database has become corrupted. Proceed?',
      ['Cancel', 'OK'],
    ]);
    await dialog.press('OK');
    // The reset also ends in `READY`, so the wait used for a synchronisation serves here too.
    await untilReady();

    await waitFor(() =>
      expect(rows()).toEqual({
        status: 'Successful',
        lastSync,
        lastDB,
        items: '0 Drugs, 0 ATC Classifications',
      }),
    );
    expect(await storedFavorites()).toEqual([]);

    // The next synchronisation downloads everything again.
    await syncNow();
    await waitFor(() =>
      expect(rows().items).toBe(`${DRUGS} Drugs, ${serverCategories} ATC Classifications`),
    );
  });

  it('"Cancel" in the reset dialog changes nothing', async () => {
    const { store, syncNow } = await openSyncStatus();
    await syncNow();
    await waitFor(() =>
      expect(rows().items).toBe(`${DRUGS} Drugs, ${serverCategories} ATC Classifications`),
    );
    await putFavorites([{ drugId: 2, date: new Date('2024-01-01T00:00:00Z') }]);
    const before = rows();
    const states: string[] = [];
    // Redux calls the listener after each dispatch, even one that changes nothing. An empty list
    // therefore means that no action was dispatched at all while the dialog was open and
    // cancelled.
    const unsubscribe = store.subscribe(() =>
      states.push(store.getState().drugSyncReducer.drugDBState),
    );

    const dialog = await openResetDialog();
    await dialog.press('Cancel');

    // Detached before the checks, so that later dispatches are not recorded.
    unsubscribe();
    expect(states).toEqual([]);
    expect(rows()).toEqual(before);
    expect(await storedFavorites()).toHaveLength(1);
  });

  describe('"Invalidate Auth Token"', () => {
    // Both dates lie far ahead, so an expiry at the epoch can only come from the row under test,
    // and an unchanged `refresh_before` shows that the rest was kept.
    const record: TokenInfo = {
      token: {
        token: 'access-secret',
        refresh_token: 'refresh-secret',
        expires_at: '2099-01-01T00:00:00.000Z',
        refresh_before: '2099-02-01T00:00:00.000Z',
      },
      user_id: 7,
    };

    it('marks the stored access token expired at the epoch, keeping the rest, logging nothing', async () => {
      await writeTokenInfo(record);
      const { store } = await openSyncStatus();
      // Counted after opening, so entries logged while the screen starts do not matter.
      const logBefore = store.getState().loggingReducer.log.length;
      await fireEvent.press(screen.getByText('Invalidate Auth Token'));
      await waitFor(async () =>
        expect(await readTokenInfo()).toEqual({
          ...record,
          token: { ...record.token, expires_at: '1970-01-01T00:00:00.000Z' },
        }),
      );
      expect(store.getState().loggingReducer.log).toHaveLength(logBefore);
    });

    it('with nobody logged in stores nothing', async () => {
      await openSyncStatus();
      const getItem = jest.mocked(AsyncStorage.getItem);
      // Forgets the calls made while opening, so that the checks below see only what the press
      // causes.
      getItem.mockClear();
      jest.mocked(AsyncStorage.setItem).mockClear();
      await fireEvent.press(screen.getByText('Invalidate Auth Token'));
      // The row has looked for a record; a write would follow that read at once.
      await waitFor(() => expect(getItem).toHaveBeenCalledWith('token_info'));
      // `setImmediate` fires after the pending promise callbacks have run, which gives a write
      // following the read time to show up before its absence is checked.
      await act(() => new Promise((resolve) => setImmediate(resolve)));
      expect(jest.mocked(AsyncStorage.setItem)).not.toHaveBeenCalledWith(
        'token_info',
        expect.anything(),
      );
      // Checks the stored result too, not just the calls.
      expect(await readTokenInfo()).toBeNull();
    });
  });
});
