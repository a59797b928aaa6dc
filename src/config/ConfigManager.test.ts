/*
 * Checks that the stored server address always ends up equal to the built-in one, and that storage
 * is written only when it differs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Config } from './Config';
import { ConfigManager } from './ConfigManager';

describe('getBaseEndpointURL', () => {
  // `null` stands for writing nothing. The trailing slash row shows that the comparison is exact
  // text, not equivalence of addresses.
  it.each([
    ['missing', null],
    ['a foreign address', 'http://attacker.example'],
    ['the default with a trailing slash', `${Config.defaultApiEndpoint}/`],
  ])('replaces %s with the built-in address as plain text', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem('formulary_api_endpoint', stored);
    expect(await ConfigManager.getBaseEndpointURL()).toBe(Config.defaultApiEndpoint);
    expect(await AsyncStorage.getItem('formulary_api_endpoint')).toBe(Config.defaultApiEndpoint);
  });

  it('does not write when the stored text already matches', async () => {
    await AsyncStorage.setItem('formulary_api_endpoint', Config.defaultApiEndpoint);
    // Seeding the address went through the same mock, so its call is cleared before counting
    // writes.
    jest.mocked(AsyncStorage.setItem).mockClear();
    expect(await ConfigManager.getBaseEndpointURL()).toBe(Config.defaultApiEndpoint);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('defaults to the loopback server outside a browser', () => {
    expect(Config.defaultApiEndpoint).toBe('http://127.0.0.1:8080');
  });
});
