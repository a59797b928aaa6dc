/*
 * Chooses the colour and wording of the favourites bar from login, sync state, last error and last
 * sync time, the first matching case winning.
 */
import { FAVORITE_DB_STATES, type FavoriteDBState } from '@/state/favorites';
import { getUserReadableTimestamp } from '@/utils/readableTime';

export const STATUS_BAR_COLOR = '#74A4AB';
export const STATUS_BAR_ERROR_COLOR = 'red';

export interface FavoritesStatusInput {
  loggedIn: boolean;
  favoritesDBState: FavoriteDBState;
  favoritesSyncError: string;
  lastSyncTimestamp: Date | null;
}

export interface FavoritesStatus {
  background: string;
  text: string;
}

/** The bar above the favourites list: whether and when they were last reconciled. */
export function favoritesStatus({
  loggedIn,
  favoritesDBState,
  favoritesSyncError,
  lastSyncTimestamp,
}: FavoritesStatusInput): FavoritesStatus {
  // The order matters: login is asked first, then a running sync, so an error left from an earlier
  // attempt shows in neither case.
  if (!loggedIn) return { background: STATUS_BAR_COLOR, text: 'Login to sync your favorites.' };
  if (favoritesDBState === FAVORITE_DB_STATES.SYNCING) {
    return { background: STATUS_BAR_COLOR, text: 'Syncing Favorites...' };
  }
  const time = lastSyncTimestamp ? getUserReadableTimestamp(lastSyncTimestamp) : 'Never';
  // A failure keeps the time of the last success on a second line, or "Never" if there was none.
  if (favoritesSyncError) {
    return {
      background: STATUS_BAR_ERROR_COLOR,
      text: `${favoritesSyncError}\nLast Synced: ${time}`,
    };
  }
  return { background: STATUS_BAR_COLOR, text: `Last Synced: ${time}` };
}
