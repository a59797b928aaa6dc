export const TIMEOUT_MESSAGE = 'promise_timed_out';

/**
 * Ends the wait, not the operation: when the time runs out first the result fails with
 * "promise_timed_out", and whatever the operation yields later is ignored.
 */
export function timeout<T>(ms: number, operation: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(TIMEOUT_MESSAGE)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function isTimeoutError(error: unknown): boolean {
  return error instanceof Error && error.message === TIMEOUT_MESSAGE;
}
