import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { getLocalStorage, setLocalStorage } from '@/config/AsyncStorageUtil';

/**
 * The instant of the last reconciliation whose upload the server accepted. Never reset: a
 * favourite dated at or before it that the server no longer lists was removed elsewhere.
 */

const EPOCH = new Date(0);

/** The favourites sync time; the epoch when it was never stored or cannot be read. */
export async function getLastSyncTimestamp(): Promise<Date> {
  let stored: unknown;
  try {
    stored = await getLocalStorage(AsyncStorageKeys.KEY_FAVORITE_LAST_SYNC_TIMESTAMP);
  } catch {
    return EPOCH;
  }
  if (typeof stored !== 'string') return EPOCH;
  const instant = new Date(stored);
  // An unreadable time must not make every local favourite look reconciled (and so deletable).
  return Number.isNaN(instant.getTime()) ? EPOCH : instant;
}

export async function setLastSyncTimestamp(instant: Date): Promise<void> {
  await setLocalStorage(AsyncStorageKeys.KEY_FAVORITE_LAST_SYNC_TIMESTAMP, instant.toISOString());
}
