/*
 * Turns a request's access token into its user and token row. Each step needs the result of the
 * one before: read the token, authenticate it, load the user. The first to fail throws.
 */
import type { FastifyRequest } from 'fastify';

import type { UserRow } from '../store/users';
import type { TokenRow } from '../store/tokens';
import { accessTokenOf } from './accessToken';
import type { ServerContext } from './context';
import { errors } from './errors';

/** The user whose access token came with the request; throws an error answer otherwise. */
export async function requireUser(
  context: ServerContext,
  request: FastifyRequest,
): Promise<{ user: UserRow; token: TokenRow }> {
  const accessToken = accessTokenOf(request);
  if (!accessToken) throw errors.tokenMissing();
  const outcome = await context.tokens.authenticate(accessToken);
  if (!outcome.ok)
    throw outcome.failure === 'token_expired' ? errors.tokenExpired() : errors.tokenInvalid();
  const user = await context.store.users.findById(outcome.value.userId);
  // A token that authenticates but whose user is not found is answered like an invalid one.
  if (!user) throw errors.tokenInvalid();
  return { user, token: outcome.value.token };
}
