/*
 * Hosts the navigation container with the sync indicator beneath it, and starts the work that runs
 * alongside every screen: the periodic sync, the sharing of sync between tabs and the version
 * notices. Effects tied to the dispatch or the store are set up on mount and hand their return
 * value to React as cleanup. While an address is being opened, a spinner covers the navigator
 * without unmounting it.
 */
import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { Config } from '@/config/Config';
import { useAppDispatch } from '@/state/hooks';
import type { AppStore } from '@/state/store';

import { useOpeningAddress } from './navigation/addressOpening';
import { createLinking } from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';
import { SplashSwitchNavigator } from './splash/SplashSwitchNavigator';
import { BottomSyncIndicator } from './syncIndicator/BottomSyncIndicator';
import { startPeriodicSync } from './periodicSync';
import { shareSyncAcrossTabs } from './shareSyncAcrossTabs';
import { useNewerVersionNotice } from './useNewerVersionNotice';
import { useNewVersionPrompt } from './useNewVersionPrompt';

const useAppStore = useStore.withTypes<AppStore>();

/** The navigation above the sync banner, for the life of the process; owns the sync tick. */
export function RootView(): React.JSX.Element {
  const dispatch = useAppDispatch();
  // The initialiser function runs on the first render alone, so the container receives the same
  // linking object on later renders.
  const [linking] = useState(() => createLinking(navigationRef));

  // Whatever `startPeriodicSync` returns becomes the effect's cleanup; dropping the implicit
  // return would leave the tick running after an unmount.
  useEffect(() => startPeriodicSync(dispatch), [dispatch]);
  useNewVersionPrompt();
  useNewerVersionNotice();
  const store = useAppStore();
  // Needs the store itself, not just its dispatch, and returns its cleanup in the same way as the
  // periodic sync.
  useEffect(() => shareSyncAcrossTabs(store), [store]);
  const openingAddress = useOpeningAddress();

  return (
    // One landmark for the whole app, so screen readers can jump to its content.
    <View role="main" style={styles.column}>
      <View style={styles.navigation}>
        <NavigationContainer ref={navigationRef} linking={linking}>
          <SplashSwitchNavigator />
        </NavigationContainer>
        {openingAddress ? (
          <View style={styles.cover} testID="address-opening">
            <ActivityIndicator size="large" color={Config.primaryColor} />
          </View>
        ) : null}
      </View>
      <BottomSyncIndicator />
    </View>
  );
}

/**
 * The cover is positioned absolutely within `navigation`, so it hides the screens but leaves the
 * sync indicator below visible.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  navigation: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
