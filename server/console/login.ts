/*
 * Serves the login form and handles login and logout. Before a session exists, a random token ties
 * the form to the browser: it sits in a cookie and is repeated in a hidden field. Once the token,
 * the password and the administrator right have passed, in that order, a session row is stored and
 * the session cookie takes the login cookie's place. Logout asks for the CSRF token derived from
 * the session id, then removes the row and the cookie.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { checkLogin } from '../auth/loginAttempt';
import type { ServerContext } from '../http/context';
import { ApiError } from '../http/errors';
import { authenticate, sendHtml, sendRefusal } from './framework';
import { html } from './html';
import { renderLayout } from './layout';
import {
  csrfTokenFor,
  IDLE_LIMIT_MS,
  LOGIN_COOKIE,
  newSecret,
  readCookie,
  sameSecret,
  SESSION_COOKIE,
  sessionDigest,
  setCookie,
} from './session';

/**
 * Keys are query parameter names, so /admin/login?out=1 shows the second text. The query can pick
 * a text but not supply one.
 */
const NOTICES: Record<string, string> = {
  ended: 'Your session has ended. Please log in again.',
  out: 'You have logged out.',
};

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * No field is required, so a post that lacks one passes the schema and the handler treats it as
 * empty.
 */
const loginSchema = {
  body: {
    type: 'object',
    properties: { login: text(254), password: text(1024), csrf: text(128) },
  },
} as const;

/**
 * The token must be the one in the browser's login cookie, which is why callers take it from
 * loginToken. On a refusal the typed login is filled in again, the password is not.
 */
function loginPage(
  reply: FastifyReply,
  status: number,
  token: string,
  options: { login?: string; notice?: string; problem?: string },
): FastifyReply {
  return sendHtml(
    reply,
    status,
    renderLayout({
      title: 'Log in',
      notice: options.notice ?? null,
      problem: options.problem ?? null,
      body: html`<form class="login" method="post" action="/admin/login">
        <input type="hidden" name="csrf" value="${token}" />
        <p>
          <label for="login">Login</label>
          <input
            id="login"
            name="login"
            autocomplete="username"
            required
            value="${options.login ?? ''}"
          />
        </p>
        <p>
          <label for="password">Password</label>
          <input
            id="password"
            name="password"
            type="password"
            autocomplete="current-password"
            required
          />
        </p>
        <p><button type="submit">Log in</button></p>
        <p class="hint">
          Administrators are named with <code>npm run admin -- user grant-admin</code>.
        </p>
      </form>`,
    }),
  );
}

/** The login form's token: a cookie of its own, matched by the form (no session exists yet). */
function loginToken(request: FastifyRequest, reply: FastifyReply): string {
  // Keeping the held token lets a form open in another tab stay valid; a new one would replace the
  // cookie that tab's form has to match.
  const held = readCookie(request, LOGIN_COOKIE);
  if (held) return held;
  const token = newSecret();
  setCookie(request, reply, LOGIN_COOKIE, token);
  return token;
}

/** The console's login and logout, under the app's password hashing and login limits. */
export function loginRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store } = context;

  app.get<{ Querystring: { ended?: string; out?: string } }>('/login', async (request, reply) => {
    // An object means someone is logged in; other results draw the form.
    if (typeof (await authenticate(context, request)) === 'object') {
      return reply.redirect('/admin', 303);
    }
    // If both parameters are present, the order of NOTICES decides and "ended" wins.
    const notice = Object.keys(NOTICES).find((key) => key in request.query);
    return loginPage(reply, 200, loginToken(request, reply), {
      notice: notice ? NOTICES[notice] : undefined,
    });
  });

  app.post<{ Body: { login?: string; password?: string; csrf?: string } }>(
    '/login',
    { schema: loginSchema },
    async (request, reply) => {
      const expected = readCookie(request, LOGIN_COOKIE);
      const { login = '', password = '', csrf = '' } = request.body ?? {};
      // Tested before checkLogin, so a stale or foreign form never reaches the password check. The
      // answer sets a cookie if none was held, so sending the new form can succeed.
      if (!expected || !sameSecret(csrf, expected)) {
        return loginPage(reply, 403, loginToken(request, reply), {
          login,
          problem: 'This form had expired. Please log in again.',
        });
      }
      const token = loginToken(request, reply);
      let user;
      try {
        user = await checkLogin(context, request.ip, login, password);
      } catch (error) {
        // An ApiError is an expected refusal and becomes the form with its own status and message;
        // other errors are passed on.
        if (!(error instanceof ApiError)) throw error;
        return loginPage(reply, error.statusCode, token, { login, problem: error.message });
      }
      // Comes after checkLogin, so this message is given only for an account whose login was
      // accepted.
      if (user.is_admin !== 1) {
        return loginPage(reply, 403, token, {
          login,
          problem: 'This account does not have the administrator right.',
        });
      }
      const now = context.now();
      // Each login also clears old sessions: at 14:05 the cut-off handed over is 13:35.
      await store.consoleSessions.pruneBefore(now - IDLE_LIMIT_MS);
      const sessionId = newSecret();
      // The store gets the digest and the browser the id itself. The row comes first, so a failed
      // create leaves no session cookie behind.
      await store.consoleSessions.create(sessionDigest(sessionId), user.id, now);
      setCookie(request, reply, SESSION_COOKIE, sessionId);
      setCookie(request, reply, LOGIN_COOKIE, null);
      return reply.redirect('/admin', 303);
    },
  );

  app.post<{ Body: { csrf?: string } }>('/logout', async (request, reply) => {
    const sessionId = readCookie(request, SESSION_COOKIE);
    const csrf = (request.body ?? {}).csrf;
    // The expected token is computed from the cookie alone, without a store lookup. This route has
    // no schema, so csrf may be of another type and is tested before the comparison.
    if (!sessionId || typeof csrf !== 'string' || !sameSecret(csrf, csrfTokenFor(sessionId))) {
      return sendRefusal(reply, 403, 'This form had expired, so you are still logged in.');
    }
    // Deleting the row ends the session on the server too, so a kept copy of the cookie no longer
    // has a row to match.
    await store.consoleSessions.delete(sessionDigest(sessionId));
    setCookie(request, reply, SESSION_COOKIE, null);
    return reply.redirect('/admin/login?out=1', 303);
  });
}
