import { NavigationContainer } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '@/state/hooks';

import { SplashSwitchNavigator } from './splash/SplashSwitchNavigator';
import { BottomSyncIndicator } from './syncIndicator/BottomSyncIndicator';
import { startPeriodicSync } from './periodicSync';

/** The navigation above the sync banner, for the life of the process; owns the sync tick. */
export function RootView(): React.JSX.Element {
  const dispatch = useAppDispatch();

  useEffect(() => startPeriodicSync(dispatch), [dispatch]);

  return (
    // One landmark for the whole app, so screen readers can jump to its content.
    <View role="main" style={styles.column}>
      <View style={styles.navigation}>
        <NavigationContainer>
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
