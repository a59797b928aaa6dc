import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { TokenInfo } from '@/api/wire/records';
import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { removeLocalStorage } from '@/config/AsyncStorageUtil';

import { decodeTokenInfo, encodeTokenInfo } from './tokenRecordText';
import type { TokenStorage } from './tokenStorage.types';

// Android and iOS: the record lives in the Keystore / Keychain. Readable after the first unlock
// so that the background sync can use it; never restored onto another device from a backup.
const KEY = AsyncStorageKeys.KEY_TOKEN_INFO;
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/**
 * Installations from before the secret store kept the record in the plain settings store. It is
 * moved over on first read and the plain copy removed, so no token stays in clear.
 */
async function takeOverPlainRecord(): Promise<string | null> {
  const plain = await AsyncStorage.getItem(KEY);
  if (plain === null) return null;
  if (decodeTokenInfo(plain) !== null) await SecureStore.setItemAsync(KEY, plain, OPTIONS);
  await AsyncStorage.removeItem(KEY);
  return plain;
}

export async function readTokenInfo(): Promise<TokenInfo | null> {
  const text = (await SecureStore.getItemAsync(KEY, OPTIONS)) ?? (await takeOverPlainRecord());
  return decodeTokenInfo(text);
}

export async function writeTokenInfo(record: TokenInfo): Promise<void> {
  await SecureStore.setItemAsync(KEY, encodeTokenInfo(record), OPTIONS);
}

export async function removeTokenInfo(): Promise<boolean> {
  const plainRemoved = await removeLocalStorage(KEY);
  try {
    await SecureStore.deleteItemAsync(KEY, OPTIONS);
    return plainRemoved;
  } catch {
    return false;
  }
}

export const tokenStorage = {
  readTokenInfo,
  writeTokenInfo,
  removeTokenInfo,
} satisfies TokenStorage;
