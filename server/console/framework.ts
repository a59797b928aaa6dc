import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../http/context';
import { ApiError } from '../http/errors';
import { StoreError } from '../store/errors';
import type { UserRow } from '../store/users';
import { CONSOLE_CONTENT_POLICY } from './contentPolicy';
import { EMPTY_FORM, readConsoleForm, type ConsoleForm } from './form';
import { html, type Html } from './html';
import { renderLayout, type NavSection } from './layout';
import { hiddenFields } from './rowActions';
import {
  csrfTokenFor,
  IDLE_LIMIT_MS,
  readCookie,
  sameSecret,
  SESSION_COOKIE,
  sessionDigest,
} from './session';

/** The administrator a console request is made by. */
export interface ConsoleAdmin {
  id: number;
  login: string;
  fullName: string;
}

/** What a console handler answers: a page, or a redirect after a change. */
export type ConsoleAnswer =
  | { kind: 'page'; status: number; body: Html }
  | { kind: 'redirect'; location: string; notice: string | null };

export interface PageOptions {
  title: string;
  section: NavSection;
  body: Html;
  /** 200 unless given (e.g. 422 for a form shown again with its problem). */
  status?: number;
  /** A problem shown as an alert above the body. */
  problem?: string;
}

export interface ConfirmationOptions {
  title: string;
  section: NavSection;
  /** The question, naming what will change: "Delete Paracetamol (drug 101)?" */
  question: string;
  /** Where the confirming form posts. */
  action: string;
  submitLabel: string;
  cancelHref: string;
  /** Fields sent along with the confirmation. */
  hidden?: Record<string, string>;
}

/** Everything a console handler works with. */
export interface ConsoleCall<Params = Record<string, string>> {
  request: FastifyRequest;
  context: ServerContext;
  admin: ConsoleAdmin;
  params: Params;
  /** The query string's values (the last one of a repeated name). */
  query: Record<string, string>;
  /** The posted form, already checked for its CSRF token; empty on GET. */
  form: ConsoleForm;
  /** The hidden CSRF field every form of the page must carry. */
  csrfField: Html;
  /** The CSRF token itself, for a form built without `csrfField`. */
  csrfToken: string;
  /** A page in the console's layout. */
  page(options: PageOptions): ConsoleAnswer;
  /** A page asking to confirm an action, working without script. */
  confirmation(options: ConfirmationOptions): ConsoleAnswer;
  /** After a change: back to a console page, with `notice` shown there once. */
  redirect(location: string, notice?: string): ConsoleAnswer;
}

export type ConsoleHandler<Params> = (call: ConsoleCall<Params>) => Promise<ConsoleAnswer>;

/** How a page family adds its routes; paths are under /admin (e.g. '/drugs/:id'). */
export interface ConsoleRoutes {
  get<Params = Record<string, string>>(path: string, handler: ConsoleHandler<Params>): void;
  post<Params = Record<string, string>>(path: string, handler: ConsoleHandler<Params>): void;
}

/** A family of console pages (Drugs, Import, Content, …). */
export interface ConsolePage {
  register(routes: ConsoleRoutes, context: ServerContext): void;
}

/** A refusal drawn as a console page with its status; thrown from a handler. */
export class ConsoleError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleError';
  }
}

export const consoleErrors = {
  notFound: (what: string) => new ConsoleError(404, `${what} was not found.`),
  invalid: (message: string) => new ConsoleError(400, message),
};

const STORE_REFUSALS: Record<StoreError['code'], number> = {
  not_found: 404,
  conflict: 409,
  invalid: 400,
};

const ENDED = 'Your session has ended. Please log in again.';
const NOT_ADMIN = 'This account does not have the administrator right.';
const BAD_FORM =
  'This form had expired or did not come from this console, so nothing was changed. ' +
  'Reload the page and try again.';

/** Sends an HTML answer under the console's own content policy, never cached. */
export function sendHtml(reply: FastifyReply, status: number, body: Html): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', CONSOLE_CONTENT_POLICY)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'same-origin')
    .send(body.text);
}

/** A refusal page outside any section (the visitor may not be an administrator). */
export function sendRefusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendHtml(
    reply,
    status,
    renderLayout({
      title: status === 404 ? 'Not found' : 'Not allowed',
      problem: message,
      body: html`<p><a href="/admin">Go to the console</a></p>`,
    }),
  );
}

/** Only console paths: a redirect can never lead off the site. */
function consolePath(location: string): string {
  if (!/^\/admin(\/[A-Za-z0-9/_\-.?=&%]*)?$/.test(location)) {
    throw new Error(`Not a console path: ${location}`);
  }
  return location;
}

function queryOf(request: FastifyRequest): Record<string, string> {
  const query = (request.query ?? {}) as Record<string, string | string[]>;
  return Object.fromEntries(
    Object.entries(query).map(([name, value]) => [
      name,
      Array.isArray(value) ? (value[value.length - 1] ?? '') : value,
    ]),
  );
}

interface Authenticated {
  user: UserRow;
  sessionId: string;
  notice: string | null;
}

/** The administrator behind the request's session cookie; a used session stays alive. */
export async function authenticate(
  context: ServerContext,
  request: FastifyRequest,
): Promise<Authenticated | 'none' | 'not_admin'> {
  const sessionId = readCookie(request, SESSION_COOKIE);
  if (!sessionId) return 'none';
  const now = context.now();
  const found = await context.store.consoleSessions.touch(
    sessionDigest(sessionId),
    now - IDLE_LIMIT_MS,
    now,
  );
  if (!found) return 'none';
  if (found.user.is_admin !== 1) return 'not_admin';
  return { user: found.user, sessionId, notice: found.session.notice };
}

/** Routes of one page family, each behind the session, the administrator right and the CSRF check. */
export function consoleRoutes(app: FastifyInstance, context: ServerContext): ConsoleRoutes {
  const handle =
    <Params>(method: 'GET' | 'POST', handler: ConsoleHandler<Params>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const who = await authenticate(context, request);
      if (who === 'none') {
        if (method === 'GET') {
          return reply.redirect(
            readCookie(request, SESSION_COOKIE) ? '/admin/login?ended=1' : '/admin/login',
            303,
          );
        }
        return sendRefusal(reply, 403, ENDED);
      }
      if (who === 'not_admin') return sendRefusal(reply, 403, NOT_ADMIN);
      const csrfToken = csrfTokenFor(who.sessionId);
      const digest = sessionDigest(who.sessionId);
      let form = EMPTY_FORM;
      if (method === 'POST') {
        try {
          form = await readConsoleForm(request);
        } catch (error) {
          if (error instanceof ApiError) return sendRefusal(reply, error.statusCode, error.message);
          throw error;
        }
        const sent = form.list('csrf');
        if (sent.length !== 1 || !sameSecret(sent[0] ?? '', csrfToken)) {
          return sendRefusal(reply, 403, BAD_FORM);
        }
      }
      const csrfField = html`<input type="hidden" name="csrf" value="${csrfToken}" />`;
      const admin: ConsoleAdmin = {
        id: who.user.id,
        login: who.user.login,
        fullName: who.user.full_name,
      };
      const layout = (options: PageOptions): Html =>
        renderLayout({
          title: options.title,
          section: options.section,
          admin: { login: admin.login, csrfField },
          notice: who.notice,
          problem: options.problem ?? null,
          body: options.body,
        });
      const page = (options: PageOptions): ConsoleAnswer => ({
        kind: 'page',
        status: options.status ?? 200,
        body: layout(options),
      });
      const call: ConsoleCall<Params> = {
        request,
        context,
        admin,
        params: request.params as Params,
        query: queryOf(request),
        form,
        csrfField,
        csrfToken,
        page,
        confirmation: (options) =>
          page({
            title: options.title,
            section: options.section,
            body: html`<form class="confirm" method="post" action="${options.action}">
              ${csrfField} ${hiddenFields(options.hidden)}
              <p class="question">${options.question}</p>
              <button type="submit" class="danger">${options.submitLabel}</button>
              <a class="button-like" href="${options.cancelHref}">Cancel</a>
            </form>`,
          }),
        redirect: (location, notice) => ({
          kind: 'redirect',
          location: consolePath(location),
          notice: notice ?? null,
        }),
      };
      let answer: ConsoleAnswer;
      try {
        answer = await handler(call);
      } catch (error) {
        // The store's own refusals (unknown record, a conflict) read as console refusals too.
        const refusal =
          error instanceof ConsoleError
            ? error
            : error instanceof StoreError
              ? new ConsoleError(STORE_REFUSALS[error.code], error.message)
              : null;
        if (!refusal) throw error;
        answer = page({
          title: refusal.statusCode === 404 ? 'Not found' : 'Not done',
          section: 'overview',
          status: refusal.statusCode,
          problem: refusal.message,
          body: html`<p><a href="/admin">Back to the overview</a></p>`,
        });
      }
      if (answer.kind === 'redirect') {
        await context.store.consoleSessions.setNotice(digest, answer.notice);
        return reply.redirect(answer.location, 303);
      }
      // The notice was shown once; the next page goes without it.
      if (who.notice !== null) await context.store.consoleSessions.setNotice(digest, null);
      return sendHtml(reply, answer.status, answer.body);
    };
  const route =
    (method: 'GET' | 'POST') =>
    <Params>(path: string, handler: ConsoleHandler<Params>) => {
      app.route({
        method,
        url: path,
        config: { readsOwnMultipart: true },
        handler: handle(method, handler),
      });
    };
  return { get: route('GET'), post: route('POST') };
}
