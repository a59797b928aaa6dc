import { useEffect } from 'react';

import { showAlert } from '@/platform/alert';
import { offlineShell, type OfflineShell } from '@/platform/offlineShell';

export const NEW_VERSION_TITLE = 'New version available';
export const NEW_VERSION_MESSAGE =
  'A new version of Quellin Formulary has been downloaded. Reload to use it.';

/** Asks before switching to a new version of the web app; "Later" keeps the page as it is. */
export function useNewVersionPrompt(shell: OfflineShell = offlineShell): void {
  useEffect(
    () =>
      shell.watchForNewVersion((reload) =>
        showAlert(NEW_VERSION_TITLE, NEW_VERSION_MESSAGE, [
          { text: 'Later', style: 'cancel' },
          { text: 'Reload', onPress: reload },
        ]),
      ),
    [shell],
  );
}
