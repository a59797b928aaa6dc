/*
 * Round-trips the sync time through AsyncStorage under one key, which the first case needs to find
 * empty before it stores anything.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getLastSyncTimestamp, setLastSyncTimestamp } from './favoritesSyncTime';

describe('favourites sync time', () => {
  it('reads the epoch until stored, then the stored instant as ISO JSON text', async () => {
    expect(await getLastSyncTimestamp()).toEqual(new Date(0));
    const when = new Date('2024-05-06T07:08:09.123Z');
    await setLastSyncTimestamp(when);
    expect(await AsyncStorage.getItem('last_favorites_sync_timestamp')).toBe(
      '"2024-05-06T07:08:09.123Z"',
    );
    expect(await getLastSyncTimestamp()).toEqual(when);
  });

  it('reads an unreadable value as the epoch', async () => {
    // The text is a string but gives an invalid Date, whose NaN time is what selects the epoch.
    await AsyncStorage.setItem('last_favorites_sync_timestamp', '"not a date"');
    expect(await getLastSyncTimestamp()).toEqual(new Date(0));
  });
});
