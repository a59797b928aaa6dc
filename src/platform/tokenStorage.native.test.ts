/*
 * Runs the native token store against an in-memory secret store and checks where the record ends
 * up. Besides the plain round trip, it covers the takeover of a record from the settings store and
 * a removal that partly fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORED_TOKEN_INFO, UNUSABLE_TOKEN_TEXTS } from '../../test/tokenRecords';

import * as nativeStorage from './tokenStorage.native';

// The Keychain / Keystore exist only on a phone: an in-memory map stands in for them.
const mockSecrets = new Map<string, string>();
// Jest lifts this call above the imports and lets the factory use outer variables whose names
// begin with `mock`. The map is touched only when a function is called, by which time it exists.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  getItemAsync: jest.fn((key: string) => Promise.resolve(mockSecrets.get(key) ?? null)),
  setItemAsync: jest.fn((key: string, value: string) => {
    mockSecrets.set(key, value);
    return Promise.resolve();
  }),
  deleteItemAsync: jest.fn((key: string) => {
    mockSecrets.delete(key);
    return Promise.resolve();
  }),
}));

// Only the secrets are cleared. The plain store carries over, so the tests that fill it also check
// that it ends up empty.
beforeEach(() => mockSecrets.clear());

describe('native token store', () => {
  it('keeps the record whole as its JSON text in the secret store only', async () => {
    await nativeStorage.writeTokenInfo(STORED_TOKEN_INFO);
    expect(mockSecrets.get('token_info')).toBe(JSON.stringify(STORED_TOKEN_INFO));
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
    expect(await nativeStorage.readTokenInfo()).toEqual(STORED_TOKEN_INFO);
    expect(await nativeStorage.removeTokenInfo()).toBe(true);
    expect(mockSecrets.has('token_info')).toBe(false);
    expect(await nativeStorage.readTokenInfo()).toBeNull();
  });

  it.each(UNUSABLE_TOKEN_TEXTS)('reads %s as no record', async (_case, text) => {
    // Written past the store's own writer, which could not produce such texts.
    mockSecrets.set('token_info', text);
    expect(await nativeStorage.readTokenInfo()).toBeNull();
  });
  it('moves a record left in the plain settings store into the secret store', async () => {
    await AsyncStorage.setItem('token_info', JSON.stringify(STORED_TOKEN_INFO));
    // A single read both returns the record and moves it.
    expect(await nativeStorage.readTokenInfo()).toEqual(STORED_TOKEN_INFO);
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
    expect(mockSecrets.get('token_info')).toBe(JSON.stringify(STORED_TOKEN_INFO));
  });

  it('drops an unusable plain copy instead of moving it', async () => {
    // This is not JSON, so decoding gives null and the copy is removed without being written to
    // the secret store.
    await AsyncStorage.setItem('token_info', 'garbage');
    expect(await nativeStorage.readTokenInfo()).toBeNull();
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
    expect(mockSecrets.has('token_info')).toBe(false);
  });

  it('removes a plain copy too, and reports a secret store that fails', async () => {
    await AsyncStorage.setItem('token_info', JSON.stringify(STORED_TOKEN_INFO));
    const SecureStore = jest.requireMock<{ deleteItemAsync: jest.Mock }>('expo-secure-store');
    // Only the next delete fails. The plain copy is removed before it, so it is gone although the
    // result is false.
    SecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('keystore'));
    expect(await nativeStorage.removeTokenInfo()).toBe(false);
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
  });
});
