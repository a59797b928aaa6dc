/**
 * Tests a store's state at once, then after each notification, until it passes or a timer ends the
 * wait.
 */
interface WatchedStore<S> {
  getState(): S;
  subscribe(listener: () => void): () => void;
}

/** Resolves once the store's state satisfies the test; fails after `timeoutMs`. */
export function untilState<S>(
  store: WatchedStore<S>,
  test: (state: S) => boolean,
  timeoutMs = 4000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    // A state that already passes may bring no further notification, so subscribing alone could
    // time out.
    if (test(store.getState())) return resolve();
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('The store never reached the awaited state'));
    }, timeoutMs);
    const unsubscribe = store.subscribe(() => {
      if (!test(store.getState())) return;
      // Left pending, the timer would outlive the wait.
      clearTimeout(timer);
      unsubscribe();
      resolve();
    });
  });
}
