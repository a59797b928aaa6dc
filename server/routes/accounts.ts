/*
 * Registers the HTTP routes that create an account, open, renew and end a session, and return a
 * user's own profile. Posted bodies pass a JSON schema first, so the handlers get strings of
 * bounded length and apply the finer rules themselves. Refusals are thrown as errors, not sent by
 * hand. Store, settings, tokens and rate limits come from the shared server context.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ProfileRecord, RegistrationForm, TokenInfo } from '@/api/wire/records';

import { passwordProblem } from '../auth/passwordRules';
import { checkLogin } from '../auth/loginAttempt';
import { hashPassword } from '../auth/passwords';
import { loginProblem } from '../domain/loginKey';
import { toWireTime } from '../domain/wireTime';
import { requireUser } from '../http/authenticate';
import type { ServerContext } from '../http/context';
import { ApiError, errors } from '../http/errors';
import { takeOrRefuse } from '../http/rateLimiter';
import { StoreError } from '../store/errors';
import type { UserRow } from '../store/users';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * "required" here only means the key is present: an empty string passes, which is why the handler
 * trims the role and tests it again. A form may leave out full_name and kper.
 */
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

/**
 * api_token is not required, so a form without it still passes the schema and requireUser decides
 * whether the request may go on.
 */
const tokenFormSchema = {
  body: { type: 'object', properties: { api_token: text(512) } },
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Names each field instead of spreading the row, so password_hash and any column added later stay
 * out of the answer. An empty or null kper or photo_url leaves its key out altogether.
 */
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

/** Answers that carry tokens or the profile are never kept by a cache. */
function noStore(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

/** A browser's FormData turns a null name into the text "null"; read that as no name. */
function fullNameOf(value: string | undefined): string {
  const name = (value ?? '').trim();
  // The name is trimmed first, so " null " also counts as no name; the comparison is
  // case-sensitive, so "Null" is kept.
  return name === 'null' || name === 'undefined' ? '' : name;
}

export function accountRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store, settings, tokens, limits } = context;

  app.post<{ Body: RegistrationForm }>(
    '/register',
    { schema: registerSchema },
    async (request, reply) => {
      // Comes before every other check, so malformed forms go through the limiter too and no
      // password is hashed for a refused address.
      await takeOrRefuse(limits.registerByAddress, request.ip);
      const form = request.body;
      // NFC makes the composed and the decomposed spelling of "é" one login. This cleaned value is
      // the one checked, looked up and stored; the password is passed on exactly as typed.
      const login = form.login.trim().normalize('NFC');
      const email = form.email.trim();
      const badLogin = loginProblem(login);
      if (badLogin) throw errors.invalidRequest(badLogin);
      if (!EMAIL.test(email)) throw errors.invalidRequest('The e-mail address is not valid.');
      const badPassword = passwordProblem(form.password, settings.minPasswordLength);
      if (badPassword) throw new ApiError(400, badPassword.code, badPassword.message);
      if (form.role.trim() === '') throw errors.invalidRequest('The role is required.');
      // Spares the password hash when the login is plainly taken. It reserves nothing, so the
      // conflict branch below is still needed.
      if (await store.users.findByLogin(login)) {
        throw new ApiError(409, 'login_taken', 'An account with this login already exists.');
      }
      const passwordHash = await hashPassword(form.password);
      try {
        const user = await store.users.create({
          login,
          password_hash: passwordHash,
          full_name: fullNameOf(form.full_name),
          email,
          role: form.role.trim(),
          organization: form.organization.trim(),
          kper: form.kper?.trim() || null,
          created_at: context.now(),
        });
        noStore(reply);
        return reply
          .code(201)
          .send({ message: 'Registration successful. You can now log in.', user: toProfile(user) });
      } catch (error) {
        // Two registrations of one login racing past the check above.
        if (error instanceof StoreError && error.code === 'conflict') {
          throw new ApiError(409, 'login_taken', 'An account with this login already exists.');
        }
        // Other store failures go on unchanged, so an outage is not reported as a taken login.
        throw error;
      }
    },
  );

  app.post<{ Body: { login: string; password: string } }>(
    '/login',
    { schema: loginSchema },
    async (request, reply): Promise<TokenInfo> => {
      // There is no branch for a failed login: checkLogin has to throw, because its result goes
      // straight into tokens.issue.
      const user = await checkLogin(context, request.ip, request.body.login, request.body.password);
      noStore(reply);
      return await tokens.issue(user);
    },
  );

  app.post<{ Body: { refresh_token: string } }>(
    '/refresh',
    { schema: refreshSchema },
    async (request, reply): Promise<TokenInfo> => {
      // Set before the token is exchanged, so the header is already on the reply if the failure
      // below throws.
      noStore(reply);
      const outcome = await tokens.refresh(request.body.refresh_token);
      if (outcome.ok) return outcome.value;
      // The failure value itself becomes the error code. The last branch catches every other
      // value, so a newly added kind of failure gets the "not valid" text until it has its own
      // case.
      const message =
        outcome.failure === 'refresh_token_expired'
          ? 'The session has expired. Please log in again.'
          : outcome.failure === 'refresh_token_reused'
            ? 'This refresh token was already used. The session has been ended; please log in again.'
            : 'The refresh token is not valid. Please log in again.';
      throw new ApiError(401, outcome.failure, message);
    },
  );

  app.post('/logout', { schema: tokenFormSchema }, async (request) => {
    // The token to revoke is the one requireUser returns, so the request has to authenticate
    // before anything is ended.
    const { token } = await requireUser(context, request);
    await tokens.revoke(token);
    return { message: 'Logged out.' };
  });

  // Shared by both profile routes, so POST with a token form and GET without a body give the same
  // record.
  const profile = async (request: FastifyRequest, reply: FastifyReply): Promise<ProfileRecord> => {
    noStore(reply);
    return toProfile((await requireUser(context, request)).user);
  };
  app.post('/profile', { schema: tokenFormSchema }, profile);
  app.get('/profile', profile);
}
