import type { PlainDrug } from '@/db/records';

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
