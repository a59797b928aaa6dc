import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ProfileRecord, RegistrationForm, TokenInfo } from '@/api/wire/records';

import { burnPasswordCheck, hashPassword, verifyPassword } from '../auth/passwords';
import { toWireTime } from '../domain/wireTime';
import { requireUser } from '../http/authenticate';
import type { ServerContext } from '../http/context';
import { ApiError, errors } from '../http/errors';
import type { RateLimiter } from '../http/rateLimiter';
import { StoreError } from '../store/errors';
import type { UserRow } from '../store/users';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const registerSchema = {
  body: {
    type: 'object',
    required: ['login', 'password', 'email', 'role', 'organization'],
    properties: {
      login: text(254),
      password: text(1024),
      full_name: text(200),
      email: text(254),
      role: text(100),
      organization: text(200),
      kper: text(50),
      api_token: text(512),
    },
  },
} as const;

const loginSchema = {
  body: {
    type: 'object',
    required: ['login', 'password'],
    properties: { login: text(254), password: text(1024) },
  },
} as const;

const refreshSchema = {
  body: {
    type: 'object',
    required: ['refresh_token'],
    properties: { refresh_token: text(512) },
  },
} as const;

const tokenFormSchema = {
  body: { type: 'object', properties: { api_token: text(512) } },
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function toProfile(user: UserRow): ProfileRecord {
  return {
    id: user.id,
    login: user.login,
    full_name: user.full_name,
    organization: user.organization,
    ...(user.kper ? { kper: user.kper } : {}),
    role: user.role,
    created_at: toWireTime(user.created_at),
    ...(user.photo_url ? { photo_url: user.photo_url } : {}),
  };
}

function limit(limiter: RateLimiter, key: string): void {
  const wait = limiter.hit(key);
  if (wait > 0) throw errors.tooManyAttempts(wait);
}

/** A browser's FormData turns a null name into the text "null"; read that as no name. */
function fullNameOf(value: string | undefined): string {
  const name = (value ?? '').trim();
  return name === 'null' || name === 'undefined' ? '' : name;
}

export function accountRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, settings, tokens, limits } = context;

  app.post<{ Body: RegistrationForm }>(
    '/register',
    { schema: registerSchema },
    async (request, reply) => {
      limit(limits.registerByAddress, request.ip);
      const form = request.body;
      const login = form.login.trim();
      const email = form.email.trim();
      if (login === '' || /\s/.test(login))
        throw errors.invalidRequest('The login must be one word without spaces.');
      if (!EMAIL.test(email)) throw errors.invalidRequest('The e-mail address is not valid.');
      if ([...form.password].length < settings.minPasswordLength) {
        throw new ApiError(
          400,
          'password_too_short',
          `The password must have at least ${settings.minPasswordLength} characters.`,
        );
      }
      if (form.role.trim() === '') throw errors.invalidRequest('The role is required.');
      if (store.users.findByLogin(login)) {
        throw new ApiError(409, 'login_taken', 'An account with this login already exists.');
      }
      const passwordHash = await hashPassword(form.password);
      try {
        const user = store.users.create({
          login,
          password_hash: passwordHash,
          full_name: fullNameOf(form.full_name),
          email,
          role: form.role.trim(),
          organization: form.organization.trim(),
          kper: form.kper?.trim() || null,
          created_at: context.now(),
        });
        return reply
          .code(201)
          .send({ message: 'Registration successful. You can now log in.', user: toProfile(user) });
      } catch (error) {
        // Two registrations of one login racing past the check above.
        if (error instanceof StoreError && error.code === 'conflict') {
          throw new ApiError(409, 'login_taken', 'An account with this login already exists.');
        }
        throw error;
      }
    },
  );

  app.post<{ Body: { login: string; password: string } }>(
    '/login',
    { schema: loginSchema },
    async (request): Promise<TokenInfo> => {
      const login = request.body.login.trim().toLowerCase();
      limit(limits.loginByAddress, request.ip);
      const wait = limits.loginByName.blocked(login);
      if (wait > 0) throw errors.tooManyAttempts(wait);
      const user = store.users.findByLogin(login);
      const valid = user
        ? await verifyPassword(request.body.password, user.password_hash)
        : (await burnPasswordCheck(request.body.password), false);
      if (!user || !valid) {
        limits.loginByName.hit(login);
        throw new ApiError(401, 'invalid_credentials', 'Wrong login or password.');
      }
      limits.loginByName.reset(login);
      return tokens.issue(user);
    },
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/refresh',
    { schema: refreshSchema },
    (request): TokenInfo => {
      const outcome = tokens.refresh(request.body.refresh_token);
      if (outcome.ok) return outcome.value;
      const message =
        outcome.failure === 'refresh_token_expired'
          ? 'The session has expired. Please log in again.'
          : outcome.failure === 'refresh_token_reused'
            ? 'This refresh token was already used. The session has been ended; please log in again.'
            : 'The refresh token is not valid. Please log in again.';
      throw new ApiError(401, outcome.failure, message);
    },
  );

  app.post('/logout', { schema: tokenFormSchema }, (request) => {
    const { token } = requireUser(context, request);
    tokens.revoke(token);
    return { message: 'Logged out.' };
  });

  const profile = (request: FastifyRequest, _reply: FastifyReply): ProfileRecord =>
    toProfile(requireUser(context, request).user);
  app.post('/profile', { schema: tokenFormSchema }, profile);
  app.get('/profile', profile);
}
