import { useEffect } from 'react';

import { watchNewerVersionElsewhere } from '@/db/drugsDatabase';
import { showAlert } from '@/platform/alert';
import { offlineShell, type OfflineShell } from '@/platform/offlineShell';

export const NEWER_VERSION_OPEN = 'A newer version of the app is open in another tab.';

/**
 * Once a newer version of the app in another tab has converted the database, this tab can no
 * longer use it: say so, once, with the one way on (Reload, into the newest version).
 */
export function useNewerVersionNotice(shell: OfflineShell = offlineShell): void {
  useEffect(() => {
    let shown = false;
    return watchNewerVersionElsewhere(() => {
      if (shown) return;
      shown = true;
      showAlert(NEWER_VERSION_OPEN, undefined, [
        { text: 'Reload', onPress: () => shell.reloadToNewestVersion() },
      ]);
    });
  }, [shell]);
}
