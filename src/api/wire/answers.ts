import type { ErrorAnswer, LookalikeGroupRecord, TokenInfo } from './records';

/** The server may wrap an answer in a list of exactly one element; that element stands for it. */
export function unwrapAnswer(answer: unknown): unknown {
  return Array.isArray(answer) && answer.length === 1 ? (answer[0] as unknown) : answer;
}

/** A JSON object (not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any record carrying `error_code` is an error answer, whatever the request. */
export function isErrorAnswer(answer: unknown): answer is ErrorAnswer {
  return isRecord(answer) && 'error_code' in answer;
}

/**
 * A token information record that later requests and pre-checks can use: a `token` sub-record
 * holding both tokens as texts. Its two instants are read by the expiry tests, which treat an
 * unreadable one as not passed.
 */
export function isTokenInfo(answer: unknown): answer is TokenInfo {
  if (!isRecord(answer) || isErrorAnswer(answer)) return false;
  const token = answer.token;
  return (
    isRecord(token) && typeof token.token === 'string' && typeof token.refresh_token === 'string'
  );
}

/** A look-alike group: at least two names, each a text with a letter in it. */
export function isLookalikeGroup(value: unknown): value is LookalikeGroupRecord {
  if (!isRecord(value) || !Array.isArray(value.names) || value.names.length < 2) return false;
  return value.names.every((name) => typeof name === 'string' && /\p{L}/u.test(name));
}
