import { ConfigManager } from '@/config/ConfigManager';
import { type ReportDispatch, Reporter } from '@/utils/Reporter';

import type { TokenInfo } from './wire/records';

type HeaderSet = Record<string, string>;

/** Header sets: none, C (no caching), J (no caching, JSON both ways) and B (bearer token only). */
export const NO_HEADERS: HeaderSet = {};
export const CACHE_HEADERS: HeaderSet = { 'Cache-Control': 'no-cache' };
export const JSON_HEADERS: HeaderSet = {
  'Cache-Control': 'no-cache',
  Accept: 'application/json',
  'Content-Type': 'application/json',
};
export function bearerHeaders(tokenInfo: TokenInfo): HeaderSet {
  return { Authorization: `Bearer ${tokenInfo.token.token}` };
}

/** "?api_token=…" for an address that carries the access token in its query. */
export function tokenQuery(tokenInfo: TokenInfo): string {
  return `?api_token=${encodeURIComponent(tokenInfo.token.token)}`;
}

/** A multipart form with one text part per field, in the order given. */
export function form(fields: [name: string, value: string][]): FormData {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  return body;
}

export interface OutgoingRequest {
  method: 'GET' | 'POST';
  /** Everything after the base address: the path and any segment or query. */
  path: string;
  headers: HeaderSet;
  body?: string | FormData;
}

/** How a failed exchange is made known: printed to the system log, reported, both or neither. */
export interface FailurePolicy {
  print: boolean;
  report: boolean;
}

export interface Exchange<T> {
  /** The operation's name, used in breadcrumbs and failure messages. */
  operation: string;
  /** Builds the request; runs inside the failure handling, so a bad argument yields null. */
  build: () => OutgoingRequest;
  /** Breadcrumb text sent before the request. */
  before?: string;
  /** Breadcrumb text sent after the answer, followed by its status. */
  after?: string;
  read: (response: Response, operation: string) => Promise<T>;
  failure: FailurePolicy;
  dispatch?: ReportDispatch;
}

/**
 * A failure whose message is safe to log and report: it names the operation and what went wrong,
 * never an address with its query, a header, a body or a token.
 */
export class ExchangeFailure extends Error {
  constructor(operation: string, problem: string) {
    super(`${operation}: ${problem}`);
    this.name = 'ExchangeFailure';
  }
}

/** Platform messages may quote the address; its query can hold the access token. */
function scrubbed(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/\?\S*/g, '?…');
}

function breadcrumb(message: string, dispatch: ReportDispatch | undefined): void {
  if (dispatch) Reporter.addBreadcrumb({ category: 'http', message, level: 'info' }, dispatch);
}

/**
 * Sends one request and reads its answer. Any failure on the way (settings store, transport, an
 * unreadable body) is made known as the policy says and yields null; an answer with an error
 * status is read like any other. No time limit: callers that need one put it on.
 */
export async function exchange<T>(spec: Exchange<T>): Promise<T | null> {
  const { operation, dispatch } = spec;
  try {
    const request = spec.build();
    if (spec.before !== undefined) breadcrumb(spec.before, dispatch);
    const base = await ConfigManager.getBaseEndpointURL();
    let response: Response;
    try {
      response = await fetch(base + request.path, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
    } catch (error) {
      throw new ExchangeFailure(operation, `no answer (${scrubbed(error)})`);
    }
    if (spec.after !== undefined) breadcrumb(`${spec.after}${response.status}`, dispatch);
    return await spec.read(response, operation);
  } catch (error) {
    const failure =
      error instanceof ExchangeFailure ? error : new ExchangeFailure(operation, scrubbed(error));
    if (spec.failure.print) console.warn(failure.message);
    if (spec.failure.report && dispatch) Reporter.exception(failure, dispatch);
    return null;
  }
}

export async function readText(response: Response, operation: string): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw new ExchangeFailure(
      operation,
      `answer with status ${response.status} could not be read (${scrubbed(error)})`,
    );
  }
}

/** The parsed text; the parser's own message is not kept, since it may quote the body. */
export function parseJson(text: string, status: number, operation: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ExchangeFailure(operation, `answer with status ${status} is not JSON`);
  }
}

export async function readJson(response: Response, operation: string): Promise<unknown> {
  return parseJson(await readText(response, operation), response.status, operation);
}
