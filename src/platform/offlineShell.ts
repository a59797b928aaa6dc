/** Installed apps start offline and are updated by their store or by expo-updates. */
import type { OfflineShell } from './offlineShell.types';

export type { OfflineShell, ReloadToNewVersion } from './offlineShell.types';

export const offlineShell: OfflineShell = {
  watchForNewVersion: () => () => undefined,
  // A device runs one copy of the app, which is never outdated by another.
  reloadToNewestVersion: () => undefined,
};
