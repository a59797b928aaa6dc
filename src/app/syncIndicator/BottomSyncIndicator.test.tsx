/*
 * Mounts the banner over a restored store and checks what it shows: text, background, progress
 * bar, text size and accessibility props. Most cases skip the network: they write
 * `last_sync_timestamp` to the mocked key-value store and dispatch the sync actions by hand, so
 * each state is reached at a known moment. The order matters there, because the banner reads the
 * stored time when it mounts and again when the sync state changes. One case runs a real sync from
 * a tap, against a local port that refuses the connection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import net from 'node:net';
import React from 'react';
import {
  Dimensions,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { setLocalStorage } from '@/config/AsyncStorageUtil';
import { Config } from '@/config/Config';
import { syncDbFinished, syncDbStarted, syncProgressUpdate } from '@/state/drugSync';
import { freshDatabaseDirectoryPerTest } from '../../../test/databaseDirectory';
import { createRestoredStore, renderWithProviders } from '../../../test/renderWithProviders';

import { BottomSyncIndicator } from './BottomSyncIndicator';

freshDatabaseDirectoryPerTest();

/** A port on 127.0.0.1 with nothing listening. */
function closedPort(): Promise<number> {
  // Listening on port 0 lets the operating system pick a free port. The promise resolves from the
  // callback of `close`, not from that of `listen`, so the port is already shut when the caller
  // uses it.
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Months count from zero, so these are 1 and 2 March. Both are built in local time and stored as
 * ISO text, and the banner formats them back in local time, so 20:05 reads "08:05 pm" in whichever
 * time zone the tests run.
 */
const EVENING = new Date(2024, 2, 1, 20, 5);
const MORNING = new Date(2024, 2, 2, 9, 30);

/** The key-value store's official mock: its functions are jest mocks already. */
const getItem = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;

/**
 * Restoring the store may read the key-value store too, so `beforeRender` runs after it and just
 * before mounting: a one-time `getItem` answer set there is left for the banner's own read.
 */
async function renderBanner(beforeRender: () => void = () => undefined) {
  const testStore = await createRestoredStore();
  beforeRender();
  const result = await renderWithProviders(<BottomSyncIndicator />, {
    store: testStore,
    navigation: false,
  });
  // `banner` and `background` are functions, so each call looks at the latest render; an element
  // captured once could carry the props of an earlier state.
  const banner = () => screen.getByTestId('bottom-sync-indicator');
  const background = () =>
    StyleSheet.flatten(banner().props.style as StyleProp<ViewStyle>).backgroundColor;
  // `act` applies the re-render caused by the action before the test goes on, which is why the
  // assertions after an awaited `send` can use `getByText` without waiting.
  const send = (action: { type: string }) => act(() => void testStore.store.dispatch(action));
  return { ...result, banner, background, send };
}

describe('BottomSyncIndicator', () => {
  it('on a fresh installation reads "Never Synced" once the stored time has been read', async () => {
    await renderBanner();
    await screen.findByText('Successful - Never Synced (Tap to sync)');
  });

  it('shows "Updating..." until the stored time has been read', async () => {
    // A promise that never settles holds the hook at its initial placeholder, so the text can be
    // checked without racing the read.
    const { background } = await renderBanner(() =>
      getItem.mockReturnValueOnce(new Promise(() => undefined)),
    );
    expect(screen.getByText('Successful - Updating... (Tap to sync)')).toBeTruthy();
    expect(background()).toBe(Config.primaryColor);
  });

  it('shows the time of the last sync in the time-only form', async () => {
    await setLocalStorage('last_sync_timestamp', EVENING.toISOString());
    await renderBanner();
    await screen.findByText('Successful - 08:05 pm (Tap to sync)');
  });

  // Each row gives the stored fraction, the label and the bar's width. The label is rounded with
  // halves going up, the bar is not: 0.125 gives 12.5, shown as "13%" over a 12.5% bar, and 0.995
  // already reads "100%" while the bar stands at 99.5%. The row 0.145 guards the cleaning of float
  // noise: the product has to count as exactly 14.5 to become 15.
  it.each([
    [0, '0%', 0],
    [0.125, '13%', 12.5],
    [0.145, '15%', 14.5],
    [0.994, '99%', 99.4],
    [0.995, '100%', 99.5],
    [1, '100%', 100],
  ])('while syncing at %d: "%s", a bar %d%% wide', async (progress, percent, width) => {
    const { send, background } = await renderBanner();
    await send(syncDbStarted());
    await send(syncProgressUpdate(progress));
    expect(screen.getByText(`Synchronization in progress - ${percent}`)).toBeTruthy();
    expect(background()).toBe('#59A0A9');
    const bar = StyleSheet.flatten(
      screen.getByTestId('sync-progress-bar').props.style as StyleProp<ViewStyle>,
    );
    // The width is a text such as "12.5%", so `parseFloat` drops the sign, and the comparison is
    // approximate because the product of fraction and 100 is not rounded.
    expect(parseFloat(bar.width as string)).toBeCloseTo(width, 6);
  });

  // `undefined` for the larger phone means that no font size is set at all, which leaves the
  // platform's default in force.
  it.each([
    ['a small phone', 320, 568, 12],
    ['a larger phone', 390, 844, undefined],
  ])('on %s (%d × %d) the text size is %p', async (_case, width, height, fontSize) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
    try {
      await renderBanner();
      const text = await screen.findByText(/^Successful - /);
      expect(StyleSheet.flatten(text.props.style as StyleProp<TextStyle>).fontSize).toBe(fontSize);
    } finally {
      // Restored in `finally`, so a failed assertion doesn't leave the faked screen size to the
      // tests that follow.
      jest.mocked(Dimensions.get).mockRestore();
    }
  });

  it('has no progress bar outside a sync', async () => {
    await renderBanner();
    // Waiting for the settled text first lets the read of the stored time finish, so its state
    // update falls inside the test.
    await screen.findByText(/^Successful - /);
    expect(screen.queryByTestId('sync-progress-bar')).toBeNull();
  });

  it('turns red with the error, then back with the new time after a successful sync', async () => {
    await setLocalStorage('last_sync_timestamp', EVENING.toISOString());
    const { send, background } = await renderBanner();
    await send(syncDbStarted());
    await send(syncDbFinished('Connection to server failed.'));
    expect(screen.getByText('Error: Connection to server failed. (Tap to sync)')).toBeTruthy();
    expect(background()).toBe('red');

    // The second start is needed for more than realism: the hook reads the time again only when
    // the state changes. The new time is stored between start and finish, so the read set off by
    // the finish is the one that finds 09:30.
    await send(syncDbStarted());
    // A sync stores its time before it returns to ready.
    await setLocalStorage('last_sync_timestamp', MORNING.toISOString());
    await send(syncDbFinished(''));
    await screen.findByText('Successful - 09:30 am (Tap to sync)');
    expect(background()).toBe(Config.primaryColor);
  });

  it('is a polite live region whose name is the text shown, so each outcome is announced', async () => {
    await setLocalStorage('last_sync_timestamp', EVENING.toISOString());
    const { send, banner } = await renderBanner();
    await screen.findByText('Successful - 08:05 pm (Tap to sync)');
    // Checked again after the failure below: the region has to stay live in both outcomes, while
    // the label follows the visible text.
    expect(banner().props.accessibilityLiveRegion).toBe('polite');
    expect(banner().props.accessibilityLabel).toBe('Successful - 08:05 pm (Tap to sync)');

    await send(syncDbStarted());
    await send(syncDbFinished('Connection to server failed.'));
    expect(banner().props.accessibilityLabel).toBe(
      'Error: Connection to server failed. (Tap to sync)',
    );
    expect(banner().props.accessibilityLiveRegion).toBe('polite');
  });

  it('keeps the time it showed when a later read fails', async () => {
    await setLocalStorage('last_sync_timestamp', EVENING.toISOString());
    const { send } = await renderBanner();
    await screen.findByText('Successful - 08:05 pm (Tap to sync)');
    // The count is taken once the first time is on screen, so a higher count later proves that the
    // start of the sync caused another read.
    const reads = getItem.mock.calls.length;
    getItem.mockRejectedValueOnce(new Error('storage unavailable'));
    await send(syncDbStarted());
    // Waits until the rejected answer has been used up by the read at the start. Without this the
    // finish could be sent before the failure under test had taken place.
    await waitFor(() => expect(getItem.mock.calls.length).toBeGreaterThan(reads));
    await send(syncDbFinished(''));
    expect(screen.getByText('Successful - 08:05 pm (Tap to sync)')).toBeTruthy();
  });

  it('a tap starts a sync; a server that cannot be reached shows as the error', async () => {
    // The property is replaced before the tap because the base address is taken from `Config` at
    // the time of the request; the real sync code then runs against a port where the connection is
    // refused.
    jest.replaceProperty(Config, 'defaultApiEndpoint', `http://127.0.0.1:${await closedPort()}`);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { banner, store } = await renderBanner();
    await screen.findByText('Successful - Never Synced (Tap to sync)');
    // The subscription begins before the press and records every later state, since the syncing
    // state can be over before a query of the screen would see it. The first entry shows that the
    // tap itself moved the store to syncing.
    const states: string[] = [];
    store.subscribe(() => states.push(store.getState().drugSyncReducer.drugDBState));
    await fireEvent.press(banner());
    await screen.findByText(
      'Error: Connection to server failed. (Tap to sync)',
      {},
      { timeout: 10000 },
    );
    expect(states[0]).toBe('DRUG_DB_SYNCING');
  });

  it('a tap while a sync runs starts nothing', async () => {
    const { send, banner, store } = await renderBanner();
    await send(syncDbStarted());
    await send(syncProgressUpdate(0.5));
    // Kept for a comparison by identity: a reducer returns a new object when it changes something,
    // so the same reference after the tap means that no action altered the sync state.
    const before = store.getState().drugSyncReducer;
    await fireEvent.press(banner());
    // A second sync would have started again from 0.
    expect(store.getState().drugSyncReducer).toBe(before);
    expect(screen.getByText('Synchronization in progress - 50%')).toBeTruthy();
  });
});
