/** Installed apps start offline and are updated by their store or by expo-updates. */
import type { OfflineShell } from './offlineShell.types';

export type { OfflineShell, ReloadToNewVersion } from './offlineShell.types';

export const offlineShell: OfflineShell = {
  watchForNewVersion: () => () => undefined,
};
