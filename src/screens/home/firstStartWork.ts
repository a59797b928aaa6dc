import { performSync, verifyDB } from '@/state/drugSync';
import type { AppThunk } from '@/state/createStore';
import { loadFavoriteDrugs } from '@/state/favorites';
import { markAppStarted } from '@/state/general';

/**
 * The data work of the first home screen of a process: verify the database, synchronise, load
 * the favourites, each after the previous has ended. Marked started first, so a run that begins
 * meanwhile skips it; later runs in the same process do nothing.
 */
export const runFirstStartWork = (): AppThunk => async (dispatch, getState) => {
  if (getState().generalReducer.appStarted) return;
  dispatch(markAppStarted());
  await dispatch(verifyDB());
  await dispatch(performSync());
  await dispatch(loadFavoriteDrugs());
};
