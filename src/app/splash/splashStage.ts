import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoSplashScreen from 'expo-splash-screen';

import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { setPeriodicSyncEnabled } from '@/config/Preferences';
import type { AppDispatch } from '@/state/createStore';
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

/** The splash stage's work, in order: the session check, the setting's default, the launch image. */
export async function runSplashStage(dispatch: AppDispatch): Promise<void> {
  await dispatch(checkLoggedIn());
  await defaultPeriodicSync();
  await ExpoSplashScreen.hideAsync().catch(() => undefined);
}
