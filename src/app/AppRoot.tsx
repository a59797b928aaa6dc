/*
 * Assembles the providers that the screens depend on and places the navigation root inside them.
 * The store reaches the tree in two ways: its dispatch goes straight to the update watcher, and
 * the store itself goes through the Redux provider. Everything below the restore gate mounts after
 * the persisted state is back, so screens there never render with unrestored slices.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '@/platform/alert';
import type { AppStore } from '@/state/createStore';
import type { Persistor } from '@/state/persistence';
import { persistor, store } from '@/state/store';

import { RestoreGate } from './RestoreGate';
import { RootView } from './RootView';
import { UpdateWatcher } from './UpdateWatcher';

interface AppShellProps {
  store: AppStore;
  /**
   * Must belong to `store`: the gate waits on this persistor while the screens read from that
   * store.
   */
  persistor: Persistor;
}

/** The application around a given store: tests render it with a store of their own. */
export function AppShell({ store, persistor }: AppShellProps): React.JSX.Element {
  // The nesting order matters. The update watcher sits outside the gate, so it listens even before
  // the restore ends, and outside the provider, which is why it is handed `dispatch` as a prop.
  return (
    <UpdateWatcher dispatch={store.dispatch}>
      <Provider store={store}>
        <RestoreGate persistor={persistor}>
          <GestureHandlerRootView style={styles.fill}>
            <SafeAreaProvider>
              <BottomSheetModalProvider>
                <View style={styles.fill}>
                  <StatusBar style="light" />
                  <RootView />
                </View>
              </BottomSheetModalProvider>
              <AlertHost />
            </SafeAreaProvider>
          </GestureHandlerRootView>
        </RestoreGate>
      </Provider>
    </UpdateWatcher>
  );
}

/** The registered root component: the application around the one store. */
export function AppRoot(): React.JSX.Element {
  return <AppShell store={store} persistor={persistor} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
