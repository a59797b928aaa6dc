import { getDrugsByID } from '@/db/drugRepository';
import * as FavoritesStore from '@/db/favoriteDrugs';
import { syncFavoriteDrugs } from './favoritesSync';
import { type PlainDrug, toPlainDrug } from '@/db/records';
import { Reporter } from '@/utils/Reporter';

import type { AppThunk } from './createStore';

export const FAVORITE_DB_STATES = { SYNCING: 'syncing', READY: 'READY' } as const;
export type FavoriteDBState = (typeof FAVORITE_DB_STATES)[keyof typeof FAVORITE_DB_STATES];

export const FAVORITE_ACTIONS = {
  SYNC_FAVORITES: 'SYNC_FAVORITES',
  SYNC_FAVORITES_FINISHED: 'SYNC_FAVORITES_FINISHED',
  DRUG_FAVORITES_UPDATED: 'DRUG_FAVORITES_UPDATED',
} as const;

export interface FavoritesState {
  /** Favourite drugs that exist in the drug table, in its storage order; null until first loaded. */
  favoriteDrugs: PlainDrug[] | null;
  favoritesDBState: FavoriteDBState;
  favoritesSyncError: string;
}

const initialState: FavoritesState = {
  favoriteDrugs: null,
  favoritesDBState: FAVORITE_DB_STATES.READY,
  favoritesSyncError: '',
};

export const syncFavoritesStarted = () => ({ type: FAVORITE_ACTIONS.SYNC_FAVORITES });
export const syncFavoritesFinished = (error: string) => ({
  type: FAVORITE_ACTIONS.SYNC_FAVORITES_FINISHED,
  payload: error,
});
export const favoriteDrugsUpdated = (drugs: PlainDrug[]) => ({
  type: FAVORITE_ACTIONS.DRUG_FAVORITES_UPDATED,
  payload: drugs,
});

export function favoritesReducer(
  state: FavoritesState = initialState,
  action: { type: string; payload?: unknown },
): FavoritesState {
  switch (action.type) {
    case FAVORITE_ACTIONS.SYNC_FAVORITES:
      return { ...state, favoritesDBState: FAVORITE_DB_STATES.SYNCING };
    case FAVORITE_ACTIONS.SYNC_FAVORITES_FINISHED:
      return {
        ...state,
        favoritesDBState: FAVORITE_DB_STATES.READY,
        favoritesSyncError: typeof action.payload === 'string' ? action.payload : '',
      };
    case FAVORITE_ACTIONS.DRUG_FAVORITES_UPDATED:
      return { ...state, favoriteDrugs: action.payload as PlainDrug[] };
    default:
      return state;
  }
}

/** The error text the favourites screen shows after any reconciliation that did not succeed. */
export const FAVORITES_SYNC_ERROR = 'Error occurred, please try again.';

/**
 * Reloads `favoriteDrugs`: the favourites whose drug exists, in the drug table's storage order.
 * Never fails: started without waiting by several callers, so a failure is reported here and
 * the list stays as it was.
 */
export const loadFavoriteDrugs = (): AppThunk => async (dispatch) => {
  try {
    const favorites = await FavoritesStore.getAllFavoriteDrugs();
    const drugs = await getDrugsByID(favorites.map((favorite) => favorite.drugId));
    dispatch(favoriteDrugsUpdated(drugs.map(toPlainDrug)));
  } catch (error) {
    console.warn('loading the favourite drugs failed', error);
    Reporter.exception(error, dispatch);
  }
};

/** A database failure under the drug page's heart button is reported, not thrown at it. */
async function changeFavorite(
  change: () => Promise<boolean>,
  dispatch: Parameters<AppThunk>[0],
): Promise<boolean> {
  let changed = false;
  try {
    changed = await change();
  } catch (error) {
    console.warn('changing a favourite failed', error);
    Reporter.exception(error, dispatch);
  }
  if (changed) void dispatch(loadFavoriteDrugs());
  return changed;
}

/** Adds the favourite; when added, starts a reload without waiting for it. */
export const addFavoriteDrug =
  (drugId: number): AppThunk<Promise<boolean>> =>
  (dispatch) =>
    changeFavorite(() => FavoritesStore.addFavoriteDrug(drugId), dispatch);

/**
 * Removes the favourite, remembering the removal for the server exactly when a user is logged
 * in; when removed, starts a reload without waiting for it.
 */
export const deleteFavoriteDrug =
  (drugId: number): AppThunk<Promise<boolean>> =>
  (dispatch, getState) => {
    const loggedIn = getState().authReducer.profileInfo !== null;
    return changeFavorite(() => FavoritesStore.deleteFavoriteDrug(drugId, loggedIn), dispatch);
  };

/** One reconciliation with the server, unless one runs already (then nothing happens). */
export const performSync = (): AppThunk => async (dispatch, getState) => {
  // Tested and marked with no wait in between, so two requests can never both run.
  if (getState().favoritesReducer.favoritesDBState === FAVORITE_DB_STATES.SYNCING) return;
  dispatch(syncFavoritesStarted());
  let result: boolean | null = null;
  try {
    result = await syncFavoriteDrugs(dispatch);
  } catch (error) {
    console.warn(
      'favourites reconciliation failed',
      error instanceof Error ? error.message : error,
    );
  }
  void dispatch(loadFavoriteDrugs());
  dispatch(syncFavoritesFinished(result === true ? '' : FAVORITES_SYNC_ERROR));
};
