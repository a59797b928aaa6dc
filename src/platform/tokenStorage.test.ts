/*
 * Checks the web token store's round trip through the settings store, then scans the source tree
 * so that no other module handles the token record's key directly.
 */
import fs from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORED_TOKEN_INFO, UNUSABLE_TOKEN_TEXTS } from '../../test/tokenRecords';

import { readTokenInfo, removeTokenInfo, writeTokenInfo } from './tokenStorage';

describe('web token store', () => {
  it('keeps the record whole as its JSON text under "token_info"', async () => {
    await writeTokenInfo(STORED_TOKEN_INFO);
    expect(await AsyncStorage.getItem('token_info')).toBe(JSON.stringify(STORED_TOKEN_INFO));
    expect(await readTokenInfo()).toEqual(STORED_TOKEN_INFO);
    expect(await removeTokenInfo()).toBe(true);
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
    expect(await readTokenInfo()).toBeNull();
  });

  it.each(UNUSABLE_TOKEN_TEXTS)('reads %s as no record', async (_case, text) => {
    // Stored directly, since the store's writer only produces encoded records.
    await AsyncStorage.setItem('token_info', text);
    expect(await readTokenInfo()).toBeNull();
  });
});

describe('the token record key', () => {
  const source = path.resolve(__dirname, '..');
  const accessor = /^platform\/tokenStorage(\.native)?\.ts$/;
  // Matches the key constant, or a storage call given the literal key; a mere mention of
  // `token_info` passes.
  const touchesKey =
    /KEY_TOKEN_INFO|(getItem|setItem|removeItem|mergeItem|ItemAsync|LocalStorage\w*)\(\s*['"`]token_info/;

  it('is read and written only by the token store', () => {
    // Paths get forward slashes first, so the patterns also match on Windows. Tests are exempt
    // because they use the literal key, and the keys module because it defines the constant.
    const offenders = (fs.readdirSync(source, { recursive: true }) as string[])
      .map((file) => file.split(path.sep).join('/'))
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .filter((file) => !accessor.test(file) && file !== 'config/AsyncStorageKeys.ts')
      .filter((file) => touchesKey.test(fs.readFileSync(path.join(source, file), 'utf8')));
    // Comparing with an empty list makes a failure name the offending paths.
    expect(offenders).toEqual([]);
  });
});
