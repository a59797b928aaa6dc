import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { useAppDispatch } from '@/state/hooks';
import type { AppStore } from '@/state/store';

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
  const [linking] = useState(() => createLinking(navigationRef));

  useEffect(() => startPeriodicSync(dispatch), [dispatch]);
  useNewVersionPrompt();
  useNewerVersionNotice();
  const store = useAppStore();
  useEffect(() => shareSyncAcrossTabs(store), [store]);

  return (
    // One landmark for the whole app, so screen readers can jump to its content.
    <View role="main" style={styles.column}>
      <View style={styles.navigation}>
        <NavigationContainer ref={navigationRef} linking={linking}>
          <SplashSwitchNavigator />
        </NavigationContainer>
      </View>
      <BottomSyncIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  navigation: { flex: 1 },
});
