import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStorageKeys } from './AsyncStorageKeys';
import { Config } from './Config';

/**
 * The base address of every request. Always the built-in address: a different one left by an
 * earlier installation is overwritten, so a stale or planted address is never used.
 */
async function getBaseEndpointURL(): Promise<string> {
  const stored = await AsyncStorage.getItem(AsyncStorageKeys.KEY_FORMULARY_API_ENDPOINT);
  if (stored === Config.defaultApiEndpoint) return stored;
  await AsyncStorage.setItem(
    AsyncStorageKeys.KEY_FORMULARY_API_ENDPOINT,
    Config.defaultApiEndpoint,
  );
  return Config.defaultApiEndpoint;
}

export const ConfigManager = { getBaseEndpointURL };
