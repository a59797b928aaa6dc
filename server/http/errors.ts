/*
 * Pairs each refusal with an HTTP status, a fixed code and a message for the reader. The factories
 * build the error without throwing it, so callers must throw the result themselves. The status
 * stays out of the answer's body.
 */
import type { ErrorAnswer } from '@/api/wire/records';

/** A refusal answered as an error record with its HTTP status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toAnswer(): ErrorAnswer {
    return { error_code: this.errorCode, message: this.message };
  }
}

export const errors = {
  invalidRequest: (message: string) => new ApiError(400, 'invalid_request', message),
  tokenMissing: () =>
    new ApiError(
      401,
      'token_missing',
      'An access token is required (api_token or Authorization: Bearer).',
    ),
  tokenInvalid: () =>
    new ApiError(401, 'token_invalid', 'The access token is not valid. Please log in again.'),
  tokenExpired: () => new ApiError(401, 'token_expired', 'The access token has expired.'),
  notFound: (what: string) => new ApiError(404, 'not_found', `${what} was not found.`),
  // Seconds are rounded up to minutes: 61 gives 2 and 1 gives 1, so a positive wait never reads as
  // 0.
  tooManyAttempts: (retryAfterSeconds: number) =>
    new ApiError(
      429,
      'too_many_attempts',
      `Too many attempts. Please try again in ${Math.ceil(retryAfterSeconds / 60)} minute(s).`,
    ),
};
