import { useEffect, useRef } from 'react';

import { DRUG_DB_STATES } from '@/state/drugSync';
import { useAppSelector } from '@/state/hooks';

import type { ReloadPacer } from './reloadPacer';

/**
 * Reloads the search screen as a sync goes on (paced) and once it has ended (at once). Its own
 * component, so a progress step redraws nothing but this: the screen redrawn at every step cost
 * a first sync of a large formulary several seconds.
 */
export function SyncReloads({ pacer }: { pacer: ReloadPacer }): null {
  const drugDBState = useAppSelector((state) => state.drugSyncReducer.drugDBState);
  const syncProgress = useAppSelector((state) => state.drugSyncReducer.syncProgress);
  const previousSync = useRef({ drugDBState, syncProgress });
  useEffect(() => {
    const previous = previousSync.current;
    previousSync.current = { drugDBState, syncProgress };
    const ended =
      previous.drugDBState === DRUG_DB_STATES.SYNCING && drugDBState === DRUG_DB_STATES.READY;
    if (ended) void pacer.now();
    else if (previous.syncProgress !== syncProgress) pacer.paced();
  }, [drugDBState, syncProgress, pacer]);
  return null;
}
