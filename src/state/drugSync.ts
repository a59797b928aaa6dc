import { loadAllDrugCategories } from '@/db/categorySync';
import { loadAllDrugsV2 } from '@/db/drugDeltaSync';
import { deleteAllDrugCategories, deleteAllDrugs } from '@/db/drugRepository';
import { deleteAllFavoritedDrugs, setFavoritesPruningAllowed } from '@/db/favoriteDrugs';
import { isNewerSchemaError } from '@/db/driver/newerSchema';
import { stepDrugsDatabaseFile } from '@/db/schemaStepping';
import { SYNC_PROGRESS_UPDATE, type SyncDispatch, syncProgressUpdate } from '@/db/syncProgress';
import { type ReportDispatch, Reporter } from '@/utils/Reporter';
import { isTimeoutError } from '@/utils/timeout';

import type { AppThunk } from './createStore';
import { loadFavoriteDrugs } from './favorites';
import { refreshLookalikes } from './general';

export const DRUG_DB_STATES = { SYNCING: 'DRUG_DB_SYNCING', READY: 'DRUG_DB_READY' } as const;
export type DrugDBState = (typeof DRUG_DB_STATES)[keyof typeof DRUG_DB_STATES];

export const SYNC_ACTIONS = {
  SYNC_DB: 'SYNC_DB',
  SYNC_PROGRESS_UPDATE,
  SYNC_DB_FINISHED: 'SYNC_DB_FINISHED',
} as const;

export interface DrugSyncState {
  drugDBState: DrugDBState;
  /** Fraction (0 to 1) of the change list applied by the running synchronisation. */
  syncProgress: number;
  /** Error text of the last finished synchronisation; empty when it succeeded. */
  syncError: string;
}

const initialState: DrugSyncState = {
  drugDBState: DRUG_DB_STATES.READY,
  syncProgress: 0,
  syncError: '',
};

export const syncDbStarted = () => ({ type: SYNC_ACTIONS.SYNC_DB });
export { syncProgressUpdate };
export const syncDbFinished = (syncError: string) => ({
  type: SYNC_ACTIONS.SYNC_DB_FINISHED,
  syncError,
});

export function drugSyncReducer(
  state: DrugSyncState = initialState,
  action: { type: string; payload?: unknown; syncError?: unknown },
): DrugSyncState {
  switch (action.type) {
    case SYNC_ACTIONS.SYNC_DB:
      return { ...initialState, drugDBState: DRUG_DB_STATES.SYNCING };
    case SYNC_ACTIONS.SYNC_PROGRESS_UPDATE:
      return { ...state, syncProgress: Number(action.payload) };
    case SYNC_ACTIONS.SYNC_DB_FINISHED:
      return {
        ...initialState,
        syncError: typeof action.syncError === 'string' ? action.syncError : '',
      };
    default:
      return state;
  }
}

/**
 * Waits until this copy of the app may change the drug database as a whole (a sync or reset),
 * and resolves to the function that gives the turn up. Tabs of one browser profile share one
 * database, so there the turn is a lock they share; a device has no one to wait for.
 */
export type DrugSyncTurn = () => Promise<() => void>;

const noOneElse: DrugSyncTurn = () => Promise.resolve(() => undefined);
let takeTurn: DrugSyncTurn = noOneElse;

/** Installs how a sync or reset waits for its turn; returns the function that undoes it. */
export function setDrugSyncTurn(turn: DrugSyncTurn): () => void {
  takeTurn = turn;
  return () => {
    if (takeTurn === turn) takeTurn = noOneElse;
  };
}

export const SYNC_FAILED_MESSAGE = 'Connection to server failed.';
export const RESET_FAILED_MESSAGE = 'Reset failed.';

function reportFailure(error: unknown, dispatch: ReportDispatch): void {
  console.warn('drug synchronisation failed', error);
  Reporter.exception(error, dispatch);
}

/**
 * Steps an older drug database file up through the schema versions (before the first
 * synchronisation), then marks the slice ready with no error. A file that cannot be stepped is
 * reported; the synchronisation that opens it next meets the same fault and says so.
 */
export const verifyDB = (): AppThunk => async (dispatch) => {
  try {
    await stepDrugsDatabaseFile();
  } catch (error) {
    reportFailure(error, dispatch);
  }
  dispatch(syncDbFinished(''));
};

/**
 * One synchronisation attempt: classifications, then drugs. After an error that is not a
 * time-out it empties both tables and downloads everything once more. Does nothing while a
 * synchronisation or a reset runs.
 */
export const performSync = (): AppThunk => async (dispatch, getState) => {
  // Test and mark with no await between, so two requests can never both pass.
  if (getState().drugSyncReducer.drugDBState === DRUG_DB_STATES.SYNCING) return;
  dispatch(syncDbStarted());
  // Held before anything is read: a sync that waited starts from what the other one left.
  const endTurn = await takeTurn();
  let complete = false;
  try {
    complete = await synchronise(dispatch);
    await Reporter.info('Sync attempt', dispatch).catch(() => undefined);
    dispatch(syncDbFinished(complete ? '' : SYNC_FAILED_MESSAGE));
  } finally {
    endTurn();
  }
  void dispatch(loadFavoriteDrugs());
  // The pharmacy's look-alike names come with the formulary, from a server that just answered.
  if (complete) await dispatch(refreshLookalikes());
};

/** Both downloads with the one recovery; resolves to whether both results came. */
async function synchronise(dispatch: SyncDispatch & ReportDispatch): Promise<boolean> {
  let categories: unknown = null;
  let drugs: unknown = null;
  try {
    await setFavoritesPruningAllowed(false);
    categories = await loadAllDrugCategories(dispatch);
    drugs = await loadAllDrugsV2(dispatch);
  } catch (error) {
    reportFailure(error, dispatch);
    // A time-out gives up: the server is there but slow, and a full download would not help.
    // A newer version's file is not this code's to empty.
    if (!isTimeoutError(error) && !isNewerSchemaError(error)) {
      categories = null;
      drugs = null;
      try {
        await setFavoritesPruningAllowed(false);
        await deleteAllDrugCategories();
        await deleteAllDrugs();
        categories = await loadAllDrugCategories(dispatch);
        drugs = await loadAllDrugsV2(dispatch);
      } catch (secondError) {
        reportFailure(secondError, dispatch);
      }
    }
  }
  const complete = categories !== null && drugs !== null;
  if (complete) {
    try {
      await setFavoritesPruningAllowed(true);
    } catch (error) {
      // Pruning stays off until a later sync can say so: nothing is lost.
      reportFailure(error, dispatch);
    }
  }
  return complete;
}

/**
 * The reset: deletes every classification, drug and favourite. Refused while a synchronisation
 * runs. The synchronisation timestamps stay, so the next synchronisation downloads everything.
 */
export const nukeDB = (): AppThunk => async (dispatch, getState) => {
  if (getState().drugSyncReducer.drugDBState === DRUG_DB_STATES.SYNCING) return;
  dispatch(syncDbStarted());
  const endTurn = await takeTurn();
  try {
    await setFavoritesPruningAllowed(false);
    await deleteAllDrugCategories();
    await deleteAllDrugs();
    await deleteAllFavoritedDrugs();
    dispatch(syncDbFinished(''));
  } catch (error) {
    // Say so rather than end as if the reset had worked.
    reportFailure(error, dispatch);
    dispatch(syncDbFinished(RESET_FAILED_MESSAGE));
  } finally {
    endTurn();
  }
};
