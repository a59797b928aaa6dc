import { createAppStore } from './createStore';

export type { AppDispatch, AppStore, AppThunk, RootState } from './createStore';

/** The one application store, created when the program loads; its restore starts at once. */
export const { store, persistor } = createAppStore();
