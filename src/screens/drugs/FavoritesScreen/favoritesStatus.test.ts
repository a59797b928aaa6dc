/*
 * Checks the colour and text of the favourites bar for each state by laying a few changed fields
 * over a base input that is logged in, ready, free of errors and never synchronised. Colours are
 * written out as literals, so a changed constant shows up here.
 */
import { getUserReadableTimestamp } from '@/utils/readableTime';

import { favoritesStatus, type FavoritesStatusInput } from './favoritesStatus';

const synced = new Date('2024-05-06T07:08:09.000Z');
const base: FavoritesStatusInput = {
  loggedIn: true,
  favoritesDBState: 'READY',
  favoritesSyncError: '',
  lastSyncTimestamp: null,
};

describe('favoritesStatus', () => {
  // The first two rows carry an error text as well, which fixes the precedence: being logged out
  // or syncing hides an earlier error.
  it.each<[string, Partial<FavoritesStatusInput>, string, string]>([
    [
      'logged out',
      { loggedIn: false, favoritesSyncError: 'Error occurred, please try again.' },
      '#74A4AB',
      'Login to sync your favorites.',
    ],
    [
      'syncing',
      { favoritesDBState: 'syncing', favoritesSyncError: 'old error' },
      '#74A4AB',
      'Syncing Favorites...',
    ],
    ['never synchronised', {}, '#74A4AB', 'Last Synced: Never'],
    [
      'synchronised',
      { lastSyncTimestamp: synced },
      '#74A4AB',
      `Last Synced: ${getUserReadableTimestamp(synced)}`,
    ],
    [
      'failed after a success',
      { favoritesSyncError: 'Error occurred, please try again.', lastSyncTimestamp: synced },
      'red',
      `Error occurred, please try again.\nLast Synced: ${getUserReadableTimestamp(synced)}`,
    ],
    [
      'failed, never synchronised',
      { favoritesSyncError: 'Error occurred, please try again.' },
      'red',
      'Error occurred, please try again.\nLast Synced: Never',
    ],
  ])('%s', (_name, input, background, text) => {
    expect(favoritesStatus({ ...base, ...input })).toEqual({ background, text });
  });
});
