import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootSwitchScreenProps } from '@/app/navigation/types';
import { useAppDispatch } from '@/state/hooks';

import { runSplashStage } from './splashStage';

/** An empty view while the splash stage runs; then the drawer replaces it for good. */
export function SplashScreen({
  navigation,
}: RootSwitchScreenProps<'SplashScreen'>): React.JSX.Element {
  const dispatch = useAppDispatch();

  useEffect(() => {
    let current = true;
    void runSplashStage(dispatch).then(() => {
      // Reset rather than push, so the back button can never return here.
      if (current) navigation.reset({ index: 0, routes: [{ name: 'RootDrawerNavigator' }] });
    });
    return () => {
      current = false;
    };
  }, [dispatch, navigation]);

  return <View style={styles.empty} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
});
