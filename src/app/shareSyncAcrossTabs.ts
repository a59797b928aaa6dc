import { appTabs, type AppTabs, type TabNote } from '@/platform/tabs';
import {
  DRUG_DB_STATES,
  type DrugSyncState,
  performSync,
  setDrugSyncTurn,
  syncDbFinished,
  syncDbStarted,
  syncProgressUpdate,
} from '@/state/drugSync';
import type { AppStore } from '@/state/store';

/** Held by the tab whose sync (or reset) runs, from before it starts until it has ended. */
const SYNC_LOCK = 'quellin-drug-sync';

type SyncNote = Extract<TabNote, { kind: 'drugSync' }>;

function noteOf(state: DrugSyncState): SyncNote {
  return { kind: 'drugSync', ...state };
}

/**
 * Keeps the drug sync state of the app's tabs together. A sync or reset of any tab waits for
 * the shared lock before it starts, so two never run at once and the later one starts from what
 * the earlier one left. The tab that holds the lock tells the others each step; they show it
 * and reload their lists when it ends, and start no sync of their own meanwhile (a tab whose
 * own sync waits shows the other's until its own has run). A tab closed during its sync frees
 * the lock without an end: the first tab to get the lock then runs the sync, so it is finished.
 */
export function shareSyncAcrossTabs(
  store: Pick<AppStore, 'getState' | 'subscribe' | 'dispatch'>,
  tabs: AppTabs = appTabs,
): () => void {
  let applying = false;
  let previous = store.getState().drugSyncReducer;
  let running = false;
  let waiting = 0;
  let watchingOtherSync = false;

  const apply = (work: () => void) => {
    applying = true;
    try {
      work();
    } finally {
      applying = false;
    }
  };

  const undoTurn = setDrugSyncTurn(async () => {
    waiting += 1;
    let release: () => void;
    try {
      release = await tabs.take(SYNC_LOCK);
    } finally {
      waiting -= 1;
    }
    running = true;
    // From here the banner shows this tab's own sync, from its start, in every tab.
    store.dispatch(syncDbStarted());
    return () => {
      running = false;
      release();
    };
  });

  const unsubscribe = store.subscribe(() => {
    const current = store.getState().drugSyncReducer;
    if (current === previous) return;
    previous = current;
    if (!applying && running) tabs.post(noteOf(current));
  });

  const finishAbandonedSync = () => {
    watchingOtherSync = false;
    if (running || waiting > 0) return;
    if (store.getState().drugSyncReducer.drugDBState !== DRUG_DB_STATES.SYNCING) return;
    apply(() => store.dispatch(syncDbFinished('')));
    void store.dispatch(performSync());
  };

  const stopListening = tabs.listen((note) => {
    if (note.kind !== 'drugSync' || running) return;
    const local = store.getState().drugSyncReducer;
    if (note.drugDBState === DRUG_DB_STATES.SYNCING) {
      apply(() => {
        if (local.drugDBState !== DRUG_DB_STATES.SYNCING) store.dispatch(syncDbStarted());
        store.dispatch({ ...syncProgressUpdate(note.syncProgress) });
      });
      if (!watchingOtherSync && waiting === 0) {
        watchingOtherSync = true;
        tabs.whenFree(SYNC_LOCK, finishAbandonedSync);
      }
    } else if (waiting === 0) {
      // A tab whose own sync waits stays "in progress" until that sync has run.
      apply(() => store.dispatch(syncDbFinished(note.syncError)));
    }
  });

  return () => {
    undoTurn();
    unsubscribe();
    stopListening();
  };
}
