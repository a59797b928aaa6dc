/**
 * Fixed-window attempt counters kept in memory. Login and registration check two keys (the
 * client address and the login name) after the body is read, which a per-request limiter
 * running before body parsing cannot do.
 */
export function createRateLimiter(options: {
  limit: number;
  windowSeconds: number;
  now: () => number;
}) {
  const windows = new Map<string, { startedAt: number; count: number }>();
  const windowMs = options.windowSeconds * 1000;
  let lastSweep = options.now();

  function sweep(at: number): void {
    if (at - lastSweep < windowMs) return;
    lastSweep = at;
    for (const [key, entry] of windows) if (at - entry.startedAt >= windowMs) windows.delete(key);
  }

  function waitFor(key: string, at: number): number {
    const entry = windows.get(key);
    if (!entry || at - entry.startedAt >= windowMs || entry.count < options.limit) return 0;
    return (entry.startedAt + windowMs - at) / 1000;
  }

  return {
    /** Seconds to wait before `key` may try again, without counting an attempt. */
    blocked(key: string): number {
      return waitFor(key, options.now());
    },
    reset(key: string): void {
      windows.delete(key);
    },
    /** Counts one attempt; returns the seconds to wait when the limit is exceeded, else 0. */
    hit(key: string): number {
      const at = options.now();
      sweep(at);
      const entry = windows.get(key);
      if (!entry || at - entry.startedAt >= windowMs) {
        windows.set(key, { startedAt: at, count: 1 });
        return 0;
      }
      entry.count += 1;
      return entry.count > options.limit ? (entry.startedAt + windowMs - at) / 1000 : 0;
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
