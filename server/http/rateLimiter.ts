import type { AttemptRepository } from '../store/attempts';
import { errors } from './errors';

/**
 * Fixed-window attempt counters kept in the database, so a limit holds across every server
 * process. Login and registration check several keys (the client address, the login name)
 * after the body is read, which a per-request limiter running before body parsing cannot do.
 */
export function createRateLimiter(options: {
  /** Keeps this limit's windows apart from the other limits' in the shared table. */
  name: string;
  limit: number;
  windowSeconds: number;
  now: () => number;
  attempts: AttemptRepository;
}) {
  const { attempts } = options;
  const windowMs = options.windowSeconds * 1000;
  const keyOf = (key: string) => `${options.name}\n${key}`;
  let lastSweep = options.now();

  /** Ended windows are only clutter; each process sweeps them now and then. */
  async function sweep(at: number): Promise<void> {
    if (at - lastSweep < windowMs) return;
    lastSweep = at;
    await attempts.pruneBefore(at - windowMs);
  }

  return {
    /**
     * Takes one attempt for `key` if the limit allows it, counting it at once (so attempts
     * started together cannot all pass one check); returns the seconds to wait otherwise, else 0.
     */
    async take(key: string): Promise<number> {
      const at = options.now();
      await sweep(at);
      const window = await attempts.claim(keyOf(key), at, windowMs);
      return window.attempts > options.limit ? (window.startedAt + windowMs - at) / 1000 : 0;
    },
    /** Gives back an attempt taken for `key` that turned out not to count. */
    async giveBack(key: string): Promise<void> {
      await attempts.release(keyOf(key), options.now(), windowMs);
    },
    async reset(key: string): Promise<void> {
      await attempts.clear(keyOf(key));
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;

/** Takes an attempt for `key`, or refuses with 429 `too_many_attempts` saying how long to wait. */
export async function takeOrRefuse(limiter: RateLimiter, key: string): Promise<void> {
  const wait = await limiter.take(key);
  if (wait > 0) throw errors.tooManyAttempts(wait);
}
