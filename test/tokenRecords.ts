import type { TokenInfo } from '@/api/wire/records';

/** A token record as the server issues it; `id` tells its two tokens apart from another's. */
export function tokenRecord(expiresAt: string, refreshBefore: string, id = 'a'): TokenInfo {
  return {
    token: {
      token: `access-${id}`,
      refresh_token: `refresh-${id}`,
      expires_at: expiresAt,
      refresh_before: refreshBefore,
    },
    token_type: 'Bearer',
  };
}

/** A stored record, with a field of the server's that the app does not know and must keep. */
export const STORED_TOKEN_INFO: TokenInfo = {
  ...tokenRecord('2030-01-01T00:00:00.000Z', '2030-02-01T00:00:00.000Z', '1'),
  issued_by: 'kept as it came',
};

/** Stored texts a token store must read as no record. */
export const UNUSABLE_TOKEN_TEXTS = [
  ['not JSON', 'token'],
  ['JSON null', 'null'],
  ['a record without a token sub-record', '{"expires_at":"2030-01-01T00:00:00Z"}'],
  ['a token sub-record without the tokens', '{"token":{"expires_at":"2030-01-01T00:00:00Z"}}'],
];
