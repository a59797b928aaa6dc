import {
  type ThunkAction,
  type UnknownAction,
  combineReducers,
  configureStore,
} from '@reduxjs/toolkit';

import { loggingReducer } from '@/utils/logging';

import { authReducer } from './auth';
import { drugSyncReducer } from './drugSync';
import { favoritesReducer } from './favorites';
import { generalReducer } from './general';
import { isAuthState, isLoggingState } from './persistedShapes';
import { isRestoreAction, type Persistor, startPersistence } from './persistence';

/** Every action is offered to the slices in this order. */
const sliceReducer = combineReducers({
  authReducer,
  generalReducer,
  drugSyncReducer,
  favoritesReducer,
  loggingReducer,
});

export type RootState = ReturnType<typeof sliceReducer>;
export type PersistedState = Pick<RootState, 'authReducer' | 'loggingReducer'>;

function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (isRestoreAction<PersistedState>(action) && state) return { ...state, ...action.restored };
  return sliceReducer(state, action);
}

/** Creates a store and starts restoring its persisted slices from the key-value store. */
export function createAppStore() {
  const store = configureStore({ reducer: rootReducer });
  const persistor: Persistor = startPersistence<PersistedState>(
    store,
    (state: RootState) => ({
      authReducer: state.authReducer,
      loggingReducer: state.loggingReducer,
    }),
    { authReducer: isAuthState, loggingReducer: isLoggingState },
  );
  return { store, persistor };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
/** A store operation: started by dispatch with the dispatch function and a state reader. */
export type AppThunk<R = Promise<void>> = ThunkAction<R, RootState, unknown, UnknownAction>;
