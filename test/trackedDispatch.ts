import type { AppStore } from '@/state/createStore';

/**
 * A dispatch for the real store that runs thunks itself, so it sees every operation a thunk
 * starts without waiting (a favourites reload after a sync, the profile load after a login).
 * `settled()` resolves once all of them, and whatever they started in turn, have ended: the
 * signal that work which would have happened has happened.
 */
export function trackedDispatch(store: AppStore) {
  const started: Promise<unknown>[] = [];
  const dispatch = (action: unknown): unknown => {
    if (typeof action !== 'function') return store.dispatch(action as never);
    const result: unknown = (action as (...args: unknown[]) => unknown)(
      dispatch,
      store.getState,
      undefined,
    );
    if (result instanceof Promise) started.push(result);
    return result;
  };
  return {
    dispatch: dispatch as AppStore['dispatch'],
    /** Operations started so far. */
    started,
    async settled(): Promise<void> {
      for (let seen = -1; seen !== started.length;) {
        seen = started.length;
        await Promise.allSettled(started);
      }
    },
  };
}
