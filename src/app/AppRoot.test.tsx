/*
 * Renders the whole shell around a new store while the storage read behind the restore is held
 * back. The test seeds storage, delays the read, sees an empty screen, then releases the read and
 * waits for the seeded profile to appear.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { createAppStore } from '@/state/createStore';
import { markAppStarted } from '@/state/general';
import { freshDatabaseDirectoryPerTest } from '../../test/databaseDirectory';

import { AppShell } from './AppRoot';

jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(() => Promise.resolve()),
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
}));

freshDatabaseDirectoryPerTest();

const getItem = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;

describe('AppShell', () => {
  it('shows nothing until the persisted slices are restored, then the app with them', async () => {
    // Storage is filled before the store exists, so the restore finds this profile when it reads.
    await AsyncStorage.setItem(
      'root',
      JSON.stringify({
        authReducer: {
          profileInfo: {
            id: 1,
            login: 'restored@example.org',
            full_name: 'Restored User',
            organization: '',
            role: '',
            created_at: '2024-01-01T00:00:00.000Z',
          },
        },
        loggingReducer: { log: [] },
      }),
    );
    let releaseRestore: () => void = () => undefined;
    const read = getItem.getMockImplementation()!;
    // Holds back just the next read: its promise settles when `releaseRestore` is called, with
    // whatever the ordinary mock returns for that key. Later reads are not delayed.
    getItem.mockImplementationOnce(
      (key) => new Promise((resolve) => (releaseRestore = () => resolve(read(key)))),
    );
    const { store, persistor } = createAppStore();

    await render(<AppShell store={store} persistor={persistor} />);
    expect(screen.toJSON()).toBeNull();

    // The home screen's first-start work is not under test here.
    store.dispatch(markAppStarted());
    // Running the release inside `act` lets the state updates that follow the restore be applied
    // before the assertions.
    await act(() => Promise.resolve(releaseRestore()));
    await waitFor(() => expect(screen.getByTestId('bottom-sync-indicator')).toBeTruthy());
    // The drawer hides its content from accessibility while it is closed, so the query must
    // include hidden elements to find the profile's login.
    await waitFor(() =>
      expect(
        screen.getByText('restored@example.org', { includeHiddenElements: true }),
      ).toBeTruthy(),
    );
  });
});
