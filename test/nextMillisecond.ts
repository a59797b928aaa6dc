/**
 * Resolves once the clock has moved past the millisecond it was called in, so a timestamp
 * taken afterwards differs from one taken before.
 */
export async function nextMillisecond(): Promise<void> {
  const start = Date.now();
  while (Date.now() <= start) await new Promise((resolve) => setImmediate(resolve));
}
