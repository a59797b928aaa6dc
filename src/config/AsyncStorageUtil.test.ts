/*
 * Checks the JSON helpers against the mocked key-value store, going past them with raw reads and
 * writes wherever the exact stored text matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStorageKeys } from './AsyncStorageKeys';
import {
  getLocalStorage,
  getLocalStorageWithDefaultValue,
  removeLocalStorage,
  setLocalStorage,
} from './AsyncStorageUtil';

describe('settings store', () => {
  it('stores JSON text and reads back decoded values; dates come back as ISO text', async () => {
    // Built in UTC, with month 8 meaning September, so the expected text is the same in every time
    // zone. The stored form carries its own quotes because it is JSON.
    const when = new Date(Date.UTC(2021, 8, 4, 12, 30));
    await setLocalStorage(AsyncStorageKeys.KEY_LAST_SYNC_TIMESTAMP, when);
    expect(await AsyncStorage.getItem('last_sync_timestamp')).toBe('"2021-09-04T12:30:00.000Z"');
    expect(await getLocalStorage('last_sync_timestamp')).toBe('2021-09-04T12:30:00.000Z');
    expect(await getLocalStorage('missing')).toBeNull();
  });

  it('gives the default only for a missing key, without storing it', async () => {
    expect(await getLocalStorageWithDefaultValue('name_checkbox', true)).toBe(true);
    expect(await AsyncStorage.getItem('name_checkbox')).toBeNull();
    // The key now exists and holds JSON null, which must come back as null: the default is for an
    // absent key.
    await AsyncStorage.setItem('name_checkbox', 'null');
    expect(await getLocalStorageWithDefaultValue('name_checkbox', true)).toBeNull();
  });

  it('fails on a stored text that is not JSON', async () => {
    await AsyncStorage.setItem('automatic_slideshow', 'not json');
    await expect(getLocalStorage('automatic_slideshow')).rejects.toThrow();
  });

  it('reports removal of a missing key as success and a store failure as false', async () => {
    expect(await removeLocalStorage('never_written')).toBe(true);
    // Fails one call only, so the same key that succeeded above now yields false instead of a
    // rejection.
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('disk'));
    expect(await removeLocalStorage('never_written')).toBe(false);
  });
});
