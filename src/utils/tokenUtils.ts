import type { TokenInfo } from '@/api/wire/records';

import { readWireDate } from './wireDate';

/** An instant that cannot be read never counts as passed; reaching it does. */
function hasPassed(text: unknown): boolean {
  const instant = readWireDate(text);
  return instant !== null && instant.getTime() <= Date.now();
}

export const TokenUtils = {
  /** The access token has expired. */
  hasExpired: (tokenInfo: TokenInfo): boolean => hasPassed(tokenInfo.token.expires_at),
  /** The refresh token may no longer be used. */
  hasRefreshExpired: (tokenInfo: TokenInfo): boolean => hasPassed(tokenInfo.token.refresh_before),
};
