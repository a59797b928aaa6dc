/*
 * Renders `SplashSwitchNavigator` in a real navigation container over a restored store and follows
 * it from the splash route to the drawer. The launch image module is mocked, so its `hideAsync`
 * calls mark the moment the splash stage lets go. The tests compare that moment with what is in
 * storage and with the current route. Some replace the storage mock's `getItem` to fail or hold
 * one key, and put the former implementation back in a `finally` block because the mock is shared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import * as ExpoSplashScreen from 'expo-splash-screen';
import React from 'react';
import { Provider } from 'react-redux';

import type { RootSwitchParamList } from '@/app/navigation/types';
import { markAppStarted } from '@/state/general';
import { freshDatabaseDirectoryPerTest } from '../../../test/databaseDirectory';
import { createRestoredStore } from '../../../test/renderWithProviders';

import { SplashSwitchNavigator } from './SplashSwitchNavigator';

// The launch image is the platform's; only whether and when it is hidden can be seen here.
jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(() => Promise.resolve()),
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
}));

freshDatabaseDirectoryPerTest();

const hideAsync = ExpoSplashScreen.hideAsync as jest.Mock;
const getItem = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;

// Clears the recorded calls but keeps the implementation, so the counts of one are per test and
// `hideAsync` still returns a promise.
beforeEach(() => hideAsync.mockClear());

/** The splash stage over a real store; the home screen's first-start work is marked done. */
async function startSplash() {
  const { store } = await createRestoredStore();
  store.dispatch(markAppStarted());
  const ref = createNavigationContainerRef<RootSwitchParamList>();
  await render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <SplashSwitchNavigator />
      </NavigationContainer>
    </Provider>,
  );
  // `getCurrentRoute` gives the innermost focused route, so `MainScreen` means that the drawer and
  // its first stack are both in place. It gives `undefined` until the container is ready, hence
  // the `?.`.
  const drawerShown = () => waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('MainScreen'));
  return { ref, drawerShown };
}

describe('the splash stage', () => {
  it('on a fresh installation stores "periodic_sync" as true before it hides the launch image', async () => {
    let storedWhenHidden: string | null = null;
    // Reads the setting at the moment of hiding. Reading it after the test's wait would only show
    // that it was stored at some point, not that it was stored first.
    hideAsync.mockImplementationOnce(async () => {
      storedWhenHidden = await AsyncStorage.getItem('periodic_sync');
    });
    const { drawerShown } = await startSplash();
    await drawerShown();
    expect(storedWhenHidden).toBe('true');
    expect(hideAsync).toHaveBeenCalledTimes(1);
  });

  // `0` and `"off"` are neither `true` nor `false`; they show that any stored text counts as
  // present and is not rewritten.
  it.each(['false', 'true', '0', '"off"'])(
    'on a returning installation leaves a stored %s alone',
    async (stored) => {
      await AsyncStorage.setItem('periodic_sync', stored);
      const { drawerShown } = await startSplash();
      await drawerShown();
      expect(await AsyncStorage.getItem('periodic_sync')).toBe(stored);
    },
  );

  it('goes on to the drawer when the setting cannot be read', async () => {
    const read = getItem.getMockImplementation();
    // Rejects each read of this one key for the whole test, while other keys still go to the saved
    // implementation so that the rest of the start-up works.
    getItem.mockImplementation((key, ...rest) =>
      key === 'periodic_sync'
        ? Promise.reject(new Error('storage unavailable'))
        : read!(key, ...rest),
    );
    try {
      const { drawerShown } = await startSplash();
      await drawerShown();
      expect(hideAsync).toHaveBeenCalledTimes(1);
    } finally {
      getItem.mockImplementation(read);
    }
  });

  it('waits for the stored session to be checked before it hides the launch image', async () => {
    // The session check starts by reading the stored token record; hold that read.
    let releaseToken: (text: string | null) => void = () => undefined;
    const read = getItem.getMockImplementation();
    // The promise stays pending until the test calls `releaseToken`, which is set to its `resolve`
    // as soon as the read happens.
    getItem.mockImplementation((key, ...rest) =>
      key === 'token_info'
        ? new Promise((resolve) => (releaseToken = resolve))
        : read!(key, ...rest),
    );
    try {
      const { ref, drawerShown } = await startSplash();
      // The read must have begun before the release: until then `releaseToken` is still the no-op,
      // and calling it would leave the later read pending for good.
      await waitFor(() => expect(getItem).toHaveBeenCalledWith('token_info'));
      expect(hideAsync).not.toHaveBeenCalled();
      // Nothing stored yet shows that the default setting, too, is written only after the session
      // check.
      expect(await AsyncStorage.getItem('periodic_sync')).toBeNull();
      expect(ref.getCurrentRoute()?.name).toBe('SplashScreen');

      // `null` is what storage returns for a missing key, so the check goes on as if no token were
      // stored. `act` lets React apply the updates that follow.
      await act(() => Promise.resolve(releaseToken(null)));
      await drawerShown();
      expect(hideAsync).toHaveBeenCalledTimes(1);
    } finally {
      getItem.mockImplementation(read);
    }
  });

  it('replaces itself by the drawer, so going back never returns to it', async () => {
    const { ref, drawerShown } = await startSplash();
    await drawerShown();
    // Compares the whole root history: had the drawer been pushed, the list would be
    // `SplashScreen` followed by `RootDrawerNavigator`.
    expect(ref.getRootState()!.routes.map((route) => route.name)).toEqual(['RootDrawerNavigator']);
  });
});
