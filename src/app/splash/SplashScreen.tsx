import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { coverWhileOpening } from '@/app/navigation/addressOpening';
import { navigationRef } from '@/app/navigation/navigationRef';
import { databaseVerified, openAddress } from '@/app/navigation/openAddress';
import type { RootSwitchScreenProps } from '@/app/navigation/types';
import { useAppDispatch } from '@/state/hooks';
import type { RootState } from '@/state/store';

import { runSplashStage } from './splashStage';

/** An empty view while the splash stage runs; then the drawer replaces it for good. */
export function SplashScreen({
  navigation,
  route,
}: RootSwitchScreenProps<'SplashScreen'>): React.JSX.Element {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // The address the app was opened at, kept by the linking options while the splash runs.
  const address = route.path;

  useEffect(() => {
    let current = true;
    void runSplashStage(dispatch).then(() => {
      // Reset rather than push, so the back button can never return here.
      if (!current) return;
      // Subscribed before the home screen starts its first-start work, so no step is missed.
      const databaseReady = databaseVerified(store);
      if (address && address !== '/') {
        coverWhileOpening(() => openAddress(navigationRef, address, databaseReady));
      }
      navigation.reset({ index: 0, routes: [{ name: 'RootDrawerNavigator' }] });
    });
    return () => {
      current = false;
    };
  }, [dispatch, navigation, address, store]);

  return <View style={styles.empty} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
});
