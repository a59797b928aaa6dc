import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSplashScreen from 'expo-splash-screen';

import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { setPeriodicSyncEnabled } from '@/config/Preferences';
import type { AppDispatch } from '@/state/createStore';
import { restoreLookalikes } from '@/state/general';
import { checkLoggedIn } from '@/state/session';

/** A fresh installation synchronises periodically; a stored choice, whatever it is, stays. */
async function defaultPeriodicSync(): Promise<void> {
  try {
    const raw = await AsyncStorage.getItem(AsyncStorageKeys.KEY_PERIODIC_SYNC_ENABLED);
    if (raw === null) await setPeriodicSyncEnabled(true);
  } catch {
    // Start-up goes on; the tick reads the setting again every time.
  }
}

/**
 * The splash stage's work, in order: the session check, the setting's default, the look-alike
 * names and their lettering (so no name is drawn twice), the launch image.
 */
export async function runSplashStage(dispatch: AppDispatch): Promise<void> {
  await dispatch(checkLoggedIn());
  await defaultPeriodicSync();
  await dispatch(restoreLookalikes());
  await ExpoSplashScreen.hideAsync().catch(() => undefined);
}
