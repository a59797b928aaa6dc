import { isErrorAnswer, isTokenInfo, unwrapAnswer } from '@/api/wire/answers';
import { FormularyAPIService } from '@/api/FormularyAPIService';
import type { TokenInfo } from '@/api/wire/records';
import { readTokenInfo, removeTokenInfo, writeTokenInfo } from '@/platform/tokenStorage';
import type { LoggingAction } from '@/utils/logging';
import { Reporter } from '@/utils/Reporter';
import { TokenUtils } from '@/utils/tokenUtils';

import { type AuthAction, loggedOut } from './auth';

/** What the pre-check needs of the store: the event log, and emptying the session slice. */
export type SessionDispatch = (action: LoggingAction | AuthAction) => unknown;

type Reading = { usable: TokenInfo | null } | { expired: TokenInfo };

async function readStoredRecord(dispatch: SessionDispatch): Promise<Reading> {
  let record: TokenInfo | null;
  try {
    record = await readTokenInfo();
  } catch {
    Reporter.exception(new Error('The stored token record could not be read'), dispatch);
    return { usable: null };
  }
  if (record === null || TokenUtils.hasRefreshExpired(record)) {
    await removeTokenInfo();
    return { usable: null };
  }
  return TokenUtils.hasExpired(record) ? { expired: record } : { usable: record };
}

/** False once a login or logout has replaced the record a renewal started from. */
async function stillStored(record: TokenInfo): Promise<boolean> {
  try {
    return (await readTokenInfo())?.token.refresh_token === record.token.refresh_token;
  } catch {
    return true;
  }
}

async function renew(record: TokenInfo, dispatch: SessionDispatch): Promise<TokenInfo | null> {
  await Reporter.info('attempting to refresh token', dispatch);
  const answer = unwrapAnswer(await FormularyAPIService.refreshToken(record, dispatch));
  // No answer: the record stays, and the next pre-check tries again.
  if (answer === null || !(await stillStored(record))) return null;
  if (isErrorAnswer(answer)) {
    await Reporter.info('token renewal failed', dispatch);
    await removeTokenInfo();
    // The logout store operation with no record left sends nothing and only empties the slice.
    dispatch(loggedOut());
    return null;
  }
  if (!isTokenInfo(answer)) {
    // Storing it would leave a record no later pre-check can use: treated as no answer.
    Reporter.exception(new Error('refreshToken: answer without a token record'), dispatch);
    return null;
  }
  try {
    await writeTokenInfo(answer);
  } catch {
    Reporter.exception(new Error('The renewed token record could not be stored'), dispatch);
  }
  await Reporter.info('token renewal success', dispatch);
  return answer;
}

// Refresh tokens are rotated by the server, so pre-checks that find the access token expired
// while a renewal is under way wait for it and share its outcome instead of sending their own.
let renewal: Promise<TokenInfo | null> | null = null;

async function renewOnce(dispatch: SessionDispatch): Promise<TokenInfo | null> {
  // Read again: a renewal that ended while the caller read the old record has stored a new one.
  const reading = await readStoredRecord(dispatch);
  return 'usable' in reading ? reading.usable : renew(reading.expired, dispatch);
}

/**
 * A token information record that requests may carry, renewing an expired access token first;
 * null when there is none. A record whose refresh window has passed is removed without a request;
 * a refused renewal ends the session; a renewal without an answer keeps the record for next time.
 */
export async function _tokenRefreshPreCheck(dispatch: SessionDispatch): Promise<TokenInfo | null> {
  const reading = await readStoredRecord(dispatch);
  if ('usable' in reading) return reading.usable;
  renewal ??= renewOnce(dispatch).finally(() => {
    renewal = null;
  });
  return renewal;
}
