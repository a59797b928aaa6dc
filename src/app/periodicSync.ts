import { Config } from '@/config/Config';
import { getPeriodicSyncEnabled } from '@/config/Preferences';
import type { AppDispatch } from '@/state/createStore';
import { performSync } from '@/state/drugSync';

async function tick(dispatch: AppDispatch): Promise<void> {
  let enabled: boolean;
  try {
    enabled = await getPeriodicSyncEnabled();
  } catch {
    // Unreadable setting: skip this tick; the next one reads it again.
    return;
  }
  // Not awaited: performSync itself drops the request while a sync or a reset runs.
  if (enabled) void dispatch(performSync());
}

/**
 * Starts the synchronisation tick: every `intervalMs`, counted from now and never at once, a
 * sync is started when periodic synchronisation is on. Returns the function that stops it.
 */
export function startPeriodicSync(
  dispatch: AppDispatch,
  intervalMs: number = Config.idleSyncInterval,
): () => void {
  const handle = setInterval(() => void tick(dispatch), intervalMs);
  return () => clearInterval(handle);
}
