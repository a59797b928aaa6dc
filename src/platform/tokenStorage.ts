import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TokenInfo } from '@/api/wire/records';
import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { removeLocalStorage } from '@/config/AsyncStorageUtil';

import { decodeTokenInfo, encodeTokenInfo } from './tokenRecordText';
import type { TokenStorage } from './tokenStorage.types';

// Web (and Node): there is no secret store, so the record stays in the origin's own storage,
// which the settings store already is (localStorage in a browser).
const KEY = AsyncStorageKeys.KEY_TOKEN_INFO;

export async function readTokenInfo(): Promise<TokenInfo | null> {
  return decodeTokenInfo(await AsyncStorage.getItem(KEY));
}

export async function writeTokenInfo(record: TokenInfo): Promise<void> {
  await AsyncStorage.setItem(KEY, encodeTokenInfo(record));
}

export function removeTokenInfo(): Promise<boolean> {
  return removeLocalStorage(KEY);
}

export const tokenStorage = {
  readTokenInfo,
  writeTokenInfo,
  removeTokenInfo,
} satisfies TokenStorage;
