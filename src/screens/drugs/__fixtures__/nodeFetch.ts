/**
 * Under Jest, expo's runtime puts its native fetch in place of Node's (nothing stands behind it
 * there) and keeps Node's as `originalfetch`. Tests that talk to a real server on 127.0.0.1
 * put Node's back for their file.
 */
export function withNodeFetch(): void {
  beforeEach(() => {
    const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
    if (!nodeFetch) throw new Error("Node's fetch is not available in this test environment");
    Object.defineProperty(globalThis, 'fetch', {
      value: nodeFetch,
      configurable: true,
      writable: true,
    });
  });
}
