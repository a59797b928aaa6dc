/**
 * Holds back requests whose address ends with `path` until the test lets them go, then sends
 * them as they were: the way to make a real server's answer arrive late.
 */
export function holdRequests(path: string) {
  const realFetch = globalThis.fetch;
  let open!: () => void;
  const released = new Promise<void>((resolve) => {
    open = resolve;
  });
  let heldCount = 0;
  let arrival: (() => void) | null = null;
  const gated: typeof fetch = async (input, init) => {
    const address =
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (new URL(address).pathname.endsWith(path)) {
      heldCount += 1;
      arrival?.();
      await released;
    }
    return realFetch(input, init);
  };
  Object.defineProperty(globalThis, 'fetch', { value: gated, configurable: true, writable: true });
  return {
    /** Resolves once a request to the path is being held. */
    held: () =>
      heldCount > 0 ? Promise.resolve() : new Promise<void>((resolve) => (arrival = resolve)),
    release: () => open(),
  };
}
