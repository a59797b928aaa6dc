import { Config } from '@/config/Config';
import { timeout } from '@/utils/timeout';

/**
 * Waits at most `httpRequestsTimeout` for an account request's answer. A time-out or a failure
 * counts as no answer (null); the request itself goes on, and what it does later still counts.
 */
export async function awaitAnswer(request: Promise<unknown>): Promise<unknown> {
  try {
    return (await timeout(Config.httpRequestsTimeout, request)) ?? null;
  } catch {
    return null;
  }
}
