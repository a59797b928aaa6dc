import fs from 'node:fs';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TokenInfo } from '@/api/wire/records';

import { readTokenInfo, removeTokenInfo, writeTokenInfo } from './tokenStorage';

const info: TokenInfo = {
  token: {
    token: 'access-1',
    refresh_token: 'refresh-1',
    expires_at: '2030-01-01T00:00:00.000Z',
    refresh_before: '2030-02-01T00:00:00.000Z',
  },
  token_type: 'Bearer',
  issued_by: 'kept as it came',
};

const unusable = [
  ['not JSON', 'token'],
  ['JSON null', 'null'],
  ['a record without a token sub-record', '{"expires_at":"2030-01-01T00:00:00Z"}'],
  ['a token sub-record without the tokens', '{"token":{"expires_at":"2030-01-01T00:00:00Z"}}'],
];

describe('web token store', () => {
  it('keeps the record whole as its JSON text under "token_info"', async () => {
    await writeTokenInfo(info);
    expect(await AsyncStorage.getItem('token_info')).toBe(JSON.stringify(info));
    expect(await readTokenInfo()).toEqual(info);
    expect(await removeTokenInfo()).toBe(true);
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
    expect(await readTokenInfo()).toBeNull();
  });

  it.each(unusable)('reads %s as no record', async (_case, text) => {
    await AsyncStorage.setItem('token_info', text);
    expect(await readTokenInfo()).toBeNull();
  });
});

describe('the token record key', () => {
  const source = path.resolve(__dirname, '..');
  const accessor = /^platform\/tokenStorage(\.native)?\.ts$/;
  const touchesKey =
    /KEY_TOKEN_INFO|(getItem|setItem|removeItem|mergeItem|ItemAsync|LocalStorage\w*)\(\s*['"`]token_info/;

  it('is read and written only by the token store', () => {
    const offenders = (fs.readdirSync(source, { recursive: true }) as string[])
      .map((file) => file.split(path.sep).join('/'))
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .filter((file) => !accessor.test(file) && file !== 'config/AsyncStorageKeys.ts')
      .filter((file) => touchesKey.test(fs.readFileSync(path.join(source, file), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
