import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

/** The session cookie, and the one that guards the login form before there is a session. */
export const SESSION_COOKIE = 'quellin_console';
export const LOGIN_COOKIE = 'quellin_console_login';

/** A session unused for this long has ended. */
export const IDLE_LIMIT_MS = 30 * 60 * 1000;

export const newSecret = (): string => randomBytes(32).toString('base64url');

/** What the database keeps of a session id: its digest, so a copy of the file logs no one in. */
export const sessionDigest = (id: string): string => createHash('sha256').update(id).digest('hex');

/**
 * The CSRF token of a session's forms, derived from its secret id: another site can neither
 * read the cookie nor compute the token, and the server keeps nothing more.
 */
export const csrfTokenFor = (sessionId: string): string =>
  createHmac('sha256', sessionId).update('console form').digest('base64url');

/** Compares two secrets in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function readCookie(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const cut = part.indexOf('=');
    if (cut !== -1 && part.slice(0, cut).trim() === name) {
      const value = part.slice(cut + 1).trim();
      return /^[A-Za-z0-9_-]{1,128}$/.test(value) ? value : null;
    }
  }
  return null;
}

/**
 * Sets a console cookie: only for /admin, out of reach of scripts, never sent along from
 * another site, and only over TLS when the console is reached through it.
 */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string | null,
): void {
  const attributes = [
    `${name}=${value ?? ''}`,
    'Path=/admin',
    'HttpOnly',
    'SameSite=Strict',
    ...(request.protocol === 'https' ? ['Secure'] : []),
    ...(value === null ? ['Max-Age=0'] : []),
  ];
  const held = reply.getHeader('set-cookie');
  const list = Array.isArray(held) ? held : typeof held === 'string' ? [held] : [];
  reply.header('set-cookie', [...list, attributes.join('; ')]);
}
