import { FormularyAPIService } from '@/api/FormularyAPIService';
import { isLookalikeGroup } from '@/api/wire/answers';
import type { LookalikeGroupRecord } from '@/api/wire/records';
import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { getLocalStorage, setLocalStorage } from '@/config/AsyncStorageUtil';
import { Config } from '@/config/Config';
import { getTallManLetteringEnabled, setTallManLetteringEnabled } from '@/config/Preferences';
import { timeout } from '@/utils/timeout';

import type { AppThunk } from './createStore';

export const GENERAL_ACTIONS = {
  MARK_APP_STARTED: 'mark_app_started',
  TALL_MAN_LETTERING_SET: 'tall_man_lettering_set',
  PHARMACY_LOOKALIKES_LOADED: 'pharmacy_lookalikes_loaded',
} as const;

export interface GeneralState {
  /** Whether the home screen has done its first-start work in this process. */
  appStarted: boolean;
  /** Whether listed drug names are drawn with tall-man letters ("Tall-man lettering"). */
  tallManLettering: boolean;
  /** The pharmacy's own look-alike groups, as last received from the server. */
  pharmacyLookalikes: LookalikeGroupRecord[];
}

const initialState: GeneralState = {
  appStarted: false,
  tallManLettering: true,
  pharmacyLookalikes: [],
};

export const markAppStarted = () => ({ type: GENERAL_ACTIONS.MARK_APP_STARTED });
export const tallManLetteringSet = (payload: boolean) => ({
  type: GENERAL_ACTIONS.TALL_MAN_LETTERING_SET,
  payload,
});
export const pharmacyLookalikesLoaded = (payload: LookalikeGroupRecord[]) => ({
  type: GENERAL_ACTIONS.PHARMACY_LOOKALIKES_LOADED,
  payload,
});

export function generalReducer(
  state: GeneralState = initialState,
  action: { type: string; payload?: unknown },
): GeneralState {
  switch (action.type) {
    case GENERAL_ACTIONS.MARK_APP_STARTED:
      return { ...state, appStarted: true };
    case GENERAL_ACTIONS.TALL_MAN_LETTERING_SET:
      return { ...state, tallManLettering: action.payload !== false };
    case GENERAL_ACTIONS.PHARMACY_LOOKALIKES_LOADED:
      return { ...state, pharmacyLookalikes: lookalikeGroups(action.payload) ?? [] };
    default:
      return state;
  }
}

/** The groups of a list that are well formed, or null for anything that is not a list. */
function lookalikeGroups(value: unknown): LookalikeGroupRecord[] | null {
  return Array.isArray(value) ? value.filter(isLookalikeGroup) : null;
}

/**
 * Puts the stored lettering choice (on when never set or unreadable) and the look-alike groups
 * kept from the last answer into the store, before any screen draws a name.
 */
export const restoreLookalikes = (): AppThunk => async (dispatch) => {
  const [tallMan, kept] = await Promise.all([
    getTallManLetteringEnabled().catch(() => true),
    getLocalStorage(AsyncStorageKeys.KEY_KEPT_LOOKALIKES).catch(() => null),
  ]);
  dispatch(tallManLetteringSet(tallMan));
  dispatch(pharmacyLookalikesLoaded(lookalikeGroups(kept) ?? []));
};

/**
 * Asks the server for the pharmacy's look-alike groups and keeps them on the device. Without a
 * usable answer the groups already held stay; the server layer reports its own failures.
 */
export const refreshLookalikes = (): AppThunk => async (dispatch, getState) => {
  let answer: unknown = null;
  try {
    answer = await timeout(
      Config.httpRequestsTimeout,
      FormularyAPIService.fetchLookalikes(dispatch),
    );
  } catch {
    return;
  }
  const groups = lookalikeGroups(answer);
  if (!groups) return;
  if (JSON.stringify(groups) === JSON.stringify(getState().generalReducer.pharmacyLookalikes)) {
    return;
  }
  dispatch(pharmacyLookalikesLoaded(groups));
  // A failed write only loses the offline copy; the groups are in use either way.
  await setLocalStorage(AsyncStorageKeys.KEY_KEPT_LOOKALIKES, groups).catch(() => undefined);
};

/** The "Tall-man lettering" switch: every name follows at once; the choice is then stored. */
export const setTallManLettering =
  (enabled: boolean): AppThunk =>
  async (dispatch) => {
    dispatch(tallManLetteringSet(enabled));
    await setTallManLetteringEnabled(enabled).catch(() => undefined);
  };
