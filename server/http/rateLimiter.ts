/**
 * Fixed-window attempt counters kept in memory. Login and registration check several keys (the
 * client address, the login name) after the body is read, which a per-request limiter running
 * before body parsing cannot do.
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

  function current(key: string, at: number) {
    const entry = windows.get(key);
    return entry && at - entry.startedAt < windowMs ? entry : undefined;
  }

  return {
    /**
     * Takes one attempt for `key` if the limit allows it, counting it at once (so attempts
     * started together cannot all pass one check); returns the seconds to wait otherwise, else 0.
     */
    take(key: string): number {
      const at = options.now();
      sweep(at);
      const entry = current(key, at);
      if (!entry) {
        windows.set(key, { startedAt: at, count: 1 });
        return 0;
      }
      if (entry.count >= options.limit) return (entry.startedAt + windowMs - at) / 1000;
      entry.count += 1;
      return 0;
    },
    /** Gives back an attempt taken for `key` that turned out not to count. */
    giveBack(key: string): void {
      const entry = current(key, options.now());
      if (entry && entry.count > 0) entry.count -= 1;
    },
    reset(key: string): void {
      windows.delete(key);
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
