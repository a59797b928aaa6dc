import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';

import type { TokenInfo } from '@/api/wire/records';

import { toWireTime } from '../domain/wireTime';
import type { FormularyStore } from '../store';
import type { TokenRepository, TokenRow } from '../store/tokens';
import type { UserRow } from '../store/users';

export interface TokenPolicy {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  refreshReuseIntervalSeconds: number;
}

export type TokenFailure =
  | 'token_invalid'
  | 'token_expired'
  | 'refresh_token_invalid'
  | 'refresh_token_expired'
  | 'refresh_token_reused';

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: TokenFailure };

interface IssuedPair {
  access: string;
  refresh: string;
  row: TokenRow;
}

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/**
 * A successor pair is derived from the refresh token it replaces, so a phone that renews from
 * several requests at once gets the same pair each time without the server keeping any secret.
 */
function successorSecrets(
  refreshToken: string,
  row: TokenRow,
): { access: string; refresh: string } {
  const derive = (purpose: string) =>
    createHmac('sha256', refreshToken)
      .update(`${purpose}:${row.family_id}:${row.id}`)
      .digest('base64url');
  return { access: derive('access'), refresh: derive('refresh') };
}

function info(pair: IssuedPair): TokenInfo {
  return {
    token: {
      token: pair.access,
      refresh_token: pair.refresh,
      expires_at: toWireTime(pair.row.access_expires_at),
      refresh_before: toWireTime(pair.row.refresh_before),
    },
    token_type: 'Bearer',
  };
}

/** Issues, checks, rotates and revokes access/refresh token pairs. */
export function createTokenService(store: FormularyStore, policy: TokenPolicy, now: () => number) {
  const { tokens } = store;

  async function insertPair(
    tokens: TokenRepository,
    userId: number,
    familyId: string,
    secrets: { access: string; refresh: string },
  ): Promise<IssuedPair> {
    const issuedAt = now();
    const row = await tokens.insert({
      user_id: userId,
      family_id: familyId,
      access_hash: digest(secrets.access),
      refresh_hash: digest(secrets.refresh),
      access_expires_at: issuedAt + policy.accessTokenTtlSeconds * 1000,
      refresh_before: issuedAt + policy.refreshTokenTtlSeconds * 1000,
      created_at: issuedAt,
    });
    return { ...secrets, row };
  }

  return {
    /** A fresh pair, starting a new family, for a successful login. */
    async issue(user: UserRow): Promise<TokenInfo> {
      // Pairs past their refresh window can never be used again; logins sweep them away.
      await tokens.pruneBefore(now());
      const secrets = {
        access: randomBytes(32).toString('base64url'),
        refresh: randomBytes(32).toString('base64url'),
      };
      return info(await insertPair(tokens, user.id, randomUUID(), secrets));
    },

    /** The user an access token belongs to, when it is known, unrevoked and unexpired. */
    async authenticate(accessToken: string): Promise<Outcome<{ userId: number; token: TokenRow }>> {
      const row = await tokens.findByAccessHash(digest(accessToken));
      if (!row || row.revoked) return { ok: false, failure: 'token_invalid' };
      if (row.access_expires_at <= now()) return { ok: false, failure: 'token_expired' };
      return { ok: true, value: { userId: row.user_id, token: row } };
    },

    /**
     * Rotates a refresh token. Within the reuse interval the previous token yields the same
     * successor; a later reuse means the token leaked, so the whole family is revoked.
     */
    refresh(refreshToken: string): Promise<Outcome<TokenInfo>> {
      return store.transaction(async ({ tokens }): Promise<Outcome<TokenInfo>> => {
        // Locked until the transaction ends: two processes rotating one token take turns.
        const row = await tokens.findByRefreshHash(digest(refreshToken));
        if (!row || row.revoked) return { ok: false, failure: 'refresh_token_invalid' };
        const at = now();
        if (row.refresh_before <= at) return { ok: false, failure: 'refresh_token_expired' };
        const secrets = successorSecrets(refreshToken, row);
        if (row.rotated_at === null) {
          const pair = await insertPair(tokens, row.user_id, row.family_id, secrets);
          await tokens.markRotated(row.id, pair.row.id, at);
          return { ok: true, value: info(pair) };
        }
        const successor =
          row.successor_id === null ? undefined : await tokens.findById(row.successor_id);
        const withinReuse = at < row.rotated_at + policy.refreshReuseIntervalSeconds * 1000;
        if (successor?.revoked) return { ok: false, failure: 'refresh_token_invalid' };
        if (withinReuse && successor && successor.access_hash === digest(secrets.access)) {
          return { ok: true, value: info({ ...secrets, row: successor }) };
        }
        await tokens.revokeFamily(row.family_id);
        return { ok: false, failure: 'refresh_token_reused' };
      });
    },

    /** Ends the session the token belongs to: every pair of its family. */
    async revoke(token: TokenRow): Promise<void> {
      await tokens.revokeFamily(token.family_id);
    },
  };
}

export type TokenService = ReturnType<typeof createTokenService>;
