export const DRUG_DB_STATES = { SYNCING: 'DRUG_DB_SYNCING', READY: 'DRUG_DB_READY' } as const;
export type DrugDBState = (typeof DRUG_DB_STATES)[keyof typeof DRUG_DB_STATES];

export const SYNC_ACTIONS = {
  SYNC_DB: 'SYNC_DB',
  SYNC_PROGRESS_UPDATE: 'SYNC_PROGRESS_UPDATE',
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
export const syncProgressUpdate = (fraction: number) => ({
  type: SYNC_ACTIONS.SYNC_PROGRESS_UPDATE,
  payload: fraction,
});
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
