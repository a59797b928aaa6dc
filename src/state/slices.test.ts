/*
 * Calls the slice reducers as plain functions, without a store, passing each returned state into
 * the next call. The sequences check what an action changes and also what it must leave as it was.
 */
import { AUTH_ACTIONS, authReducer, loadProfile } from './auth';
import { drugSyncReducer, syncDbFinished, syncDbStarted, syncProgressUpdate } from './drugSync';
import {
  favoriteDrugsUpdated,
  favoritesReducer,
  syncFavoritesFinished,
  syncFavoritesStarted,
} from './favorites';
import { generalReducer, markAppStarted } from './general';

describe('slices', () => {
  it('drug sync: start resets, progress sets, finish returns to ready with the error', () => {
    // Starts from a state that already holds an error, so the next step proves that a start clears
    // it.
    let state = drugSyncReducer(undefined, syncDbFinished('Connection to server failed.'));
    state = drugSyncReducer(state, syncDbStarted());
    expect(state).toEqual({ drugDBState: 'DRUG_DB_SYNCING', syncProgress: 0, syncError: '' });
    state = drugSyncReducer(state, syncProgressUpdate(0.5));
    expect(state.syncProgress).toBe(0.5);
    // A failed sync also ends in the ready state with progress back from 0.5 to 0; only the error
    // text tells it from a successful one.
    state = drugSyncReducer(state, syncDbFinished('Connection to server failed.'));
    expect(state).toEqual({
      drugDBState: 'DRUG_DB_READY',
      syncProgress: 0,
      syncError: 'Connection to server failed.',
    });
  });

  // Unlike the drug sync, a start here changes the state but keeps the error text; the finish
  // replaces it, here with an empty one.
  it('favourites: the previous error stays while a reconciliation runs', () => {
    let state = favoritesReducer(
      undefined,
      syncFavoritesFinished('Error occurred, please try again.'),
    );
    state = favoritesReducer(state, syncFavoritesStarted());
    expect(state.favoritesDBState).toBe('syncing');
    expect(state.favoritesSyncError).toBe('Error occurred, please try again.');
    state = favoritesReducer(state, favoriteDrugsUpdated([]));
    state = favoritesReducer(state, syncFavoritesFinished(''));
    expect(state).toEqual({ favoriteDrugs: [], favoritesDBState: 'READY', favoritesSyncError: '' });
  });

  it('auth and general follow their actions and ignore others', () => {
    const profile = {
      id: 1,
      login: 'a@b.co',
      full_name: 'A',
      organization: '',
      role: 'x',
      created_at: '',
    };
    const loggedIn = authReducer(undefined, loadProfile(profile));
    expect(loggedIn.profileInfo).toBe(profile);
    // `toBe` demands the same object: an action the slice does not handle must not produce a new
    // state, which subscribers comparing by reference would take for a change.
    expect(authReducer(loggedIn, { type: 'SYNC_DB' })).toBe(loggedIn);
    expect(authReducer(loggedIn, { type: AUTH_ACTIONS.LOGOUT }).profileInfo).toBeNull();
    expect(generalReducer(undefined, markAppStarted()).appStarted).toBe(true);
    // Pins the literal action type, so renaming it fails here.
    expect(markAppStarted()).toEqual({ type: 'mark_app_started' });
  });
});
