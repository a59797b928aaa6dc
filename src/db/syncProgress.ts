import type { LoggingAction } from '@/utils/logging';

/**
 * The progress action the delta synchronisation sends as it goes: the fraction (0 to 1) of the
 * change list applied. The drug sync slice stores it as `syncProgress`.
 */
export const SYNC_PROGRESS_UPDATE = 'SYNC_PROGRESS_UPDATE';

export interface SyncProgressAction {
  type: typeof SYNC_PROGRESS_UPDATE;
  payload: number;
}

export const syncProgressUpdate = (fraction: number): SyncProgressAction => ({
  type: SYNC_PROGRESS_UPDATE,
  payload: fraction,
});

/** What the synchronisation dispatches: its progress, and the reports of the requests. */
export type SyncDispatch = (action: LoggingAction | SyncProgressAction) => unknown;
