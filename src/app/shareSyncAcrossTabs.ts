import { appTabs, type AppTabs, type TabNote } from '@/platform/tabs';
import {
  DRUG_DB_STATES,
  type DrugSyncState,
  performSync,
  syncDbFinished,
  syncDbStarted,
  syncProgressUpdate,
} from '@/state/drugSync';
import type { AppStore } from '@/state/store';

/** Held by the tab whose sync (or reset) is under way, for as long as it runs. */
const SYNC_LOCK = 'quellin-drug-sync';

type SyncNote = Extract<TabNote, { kind: 'drugSync' }>;

function noteOf(state: DrugSyncState): SyncNote {
  return { kind: 'drugSync', ...state };
}

/**
 * Keeps the drug sync state of the app's tabs together: each step of a tab's own sync is told to
 * the others, which show it and reload their lists when it ends, and start no sync of their own
 * meanwhile. A tab closed during its sync leaves the lock free without an end: the first tab to
 * get the lock then runs the sync itself, so it is finished.
 */
export function shareSyncAcrossTabs(
  store: Pick<AppStore, 'getState' | 'subscribe' | 'dispatch'>,
  tabs: AppTabs = appTabs,
): () => void {
  let applying = false;
  let previous = store.getState().drugSyncReducer;
  let releaseOwnSync: (() => void) | null = null;
  let watchingOtherSync = false;

  const apply = (work: () => void) => {
    applying = true;
    try {
      work();
    } finally {
      applying = false;
    }
  };

  const unsubscribe = store.subscribe(() => {
    const current = store.getState().drugSyncReducer;
    if (current === previous) return;
    const before = previous;
    previous = current;
    if (applying) return;
    const syncing = current.drugDBState === DRUG_DB_STATES.SYNCING;
    // Asked before the note goes out, so a tab that hears of the sync queues behind it.
    if (syncing && before.drugDBState !== DRUG_DB_STATES.SYNCING)
      releaseOwnSync = tabs.hold(SYNC_LOCK);
    tabs.post(noteOf(current));
    if (!syncing && releaseOwnSync) {
      releaseOwnSync();
      releaseOwnSync = null;
    }
  });

  const finishAbandonedSync = () => {
    watchingOtherSync = false;
    if (releaseOwnSync || store.getState().drugSyncReducer.drugDBState !== DRUG_DB_STATES.SYNCING) {
      return;
    }
    apply(() => store.dispatch(syncDbFinished('')));
    void store.dispatch(performSync());
  };

  const stopListening = tabs.listen((note) => {
    if (note.kind !== 'drugSync' || releaseOwnSync) return;
    const local = store.getState().drugSyncReducer;
    apply(() => {
      if (note.drugDBState === DRUG_DB_STATES.SYNCING) {
        if (local.drugDBState !== DRUG_DB_STATES.SYNCING) store.dispatch(syncDbStarted());
        store.dispatch({ ...syncProgressUpdate(note.syncProgress) });
      } else {
        store.dispatch(syncDbFinished(note.syncError));
      }
    });
    if (note.drugDBState === DRUG_DB_STATES.SYNCING && !watchingOtherSync) {
      watchingOtherSync = true;
      tabs.whenFree(SYNC_LOCK, finishAbandonedSync);
    }
  });

  return () => {
    unsubscribe();
    stopListening();
    releaseOwnSync?.();
  };
}
