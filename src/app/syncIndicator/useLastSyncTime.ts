import { useEffect, useState } from 'react';

import { getLastSyncTimestamp } from '@/db/drugRepository';
import type { DrugDBState } from '@/state/drugSync';
import { getUserReadableTimeOnly } from '@/utils/readableTime';

import { NEVER_SYNCED, UPDATING } from './bannerText';

/**
 * The readable time of the last completed sync, read again whenever `drugDBState` changes: a
 * sync stores its time before it returns to ready, so the read after that change finds it.
 * A failed read keeps what was shown before.
 */
export function useLastSyncTime(drugDBState: DrugDBState): string {
  const [lastSync, setLastSync] = useState(UPDATING);

  useEffect(() => {
    let current = true;
    getLastSyncTimestamp().then(
      (stamp) => {
        if (current) setLastSync(stamp ? getUserReadableTimeOnly(stamp) : NEVER_SYNCED);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [drugDBState]);

  return lastSync;
}
