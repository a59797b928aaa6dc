/**
 * A small HTTP server on 127.0.0.1 that records every request and answers as a test scripts it.
 *
 * ```ts
 * const server = await startRecordingServer();
 * jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
 * server.answer('/api/app/v1/login', { status: 401, body: { error_code: 'x', message: 'No' } });
 * server.answerOnce('/api/app/v1/refresh', { delayMs: 50, body: tokenInfo });
 * server.answer('/api/app/v1/banners', { hang: true });        // never answers (until close)
 * server.answer('/api/app/v1/profile', (request) => ({ body: { id: request.query.get('x') } }));
 * const [request] = server.requestsTo('/api/app/v1/login');
 * request.form();                                                // [['login', 'a'], ['password', 'b']]
 * await server.close();
 * ```
 *
 * A path without a scripted answer gets the default answer: status 200 with the JSON `{}` unless
 * `answerDefault` set another. One-off answers (`answerOnce`) are used first, in order, then the
 * standing one (`answer`). Delays use the
 * real clock even under Jest's fake timers, so a scripted delay cannot be skipped by them.
 */
import http from 'node:http';

import { listenLocally } from '../server/testing/passOn';

export interface ScriptedAnswer {
  /** Default 200. */
  status?: number;
  /** A text or Buffer is sent as it is; anything else as JSON. Default: no body. */
  body?: unknown;
  /** Extra headers; Content-Type defaults to JSON for a JSON body, to text/plain for a text. */
  headers?: Record<string, string>;
  /** Waits this long (real time) before answering. */
  delayMs?: number;
  /** Never answers; the request stays open until the server closes. */
  hang?: boolean;
  /** Drops the connection without answering. */
  destroy?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The query text after "?", or null when the address had none (not even a bare "?"). */
  rawQuery: string | null;
  query: URLSearchParams;
  /** Header names in lower case, as Node reads them. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
  /** The body parsed as JSON. */
  json(): unknown;
  /** The multipart or URL-encoded form fields, in the order sent. */
  form(): [string, string][];
}

type Answerer = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);

export interface RecordingServer {
  /** e.g. http://127.0.0.1:54321 (no trailing slash). */
  baseUrl: string;
  /** Every request received, in order of arrival. */
  requests: RecordedRequest[];
  requestsTo(path: string): RecordedRequest[];
  /** Resolves once `count` requests to `path` have arrived. */
  received(path: string, count: number): Promise<void>;
  /** The standing answer for a path (any method unless given). */
  answer(path: string, answer: Answerer, method?: string): void;
  /** One-off answers for a path, used in order before the standing one. */
  answerOnce(path: string, ...answers: Answerer[]): void;
  /** The answer for every path that has none of its own. */
  answerDefault(answer: Answerer): void;
  /** Forgets the recorded requests and every scripted answer. */
  reset(): void;
  close(): Promise<void>;
}

const realSetTimeout = globalThis.setTimeout;

function record(request: http.IncomingMessage, body: Buffer): RecordedRequest {
  const url = request.url ?? '/';
  const mark = url.indexOf('?');
  const rawQuery = mark === -1 ? null : url.slice(mark + 1);
  const headers = request.headers;
  return {
    method: request.method ?? 'GET',
    path: mark === -1 ? url : url.slice(0, mark),
    rawQuery,
    query: new URLSearchParams(rawQuery ?? ''),
    headers,
    body,
    text: body.toString('utf8'),
    json: () => JSON.parse(body.toString('utf8')) as unknown,
    form: () => formFields(headers['content-type'] ?? '', body),
  };
}

/** The fields of a multipart/form-data or URL-encoded body, in order; files are not expected. */
export function formFields(contentType: string, body: Buffer): [string, string][] {
  if (contentType.startsWith('application/x-www-form-urlencoded')) {
    return [...new URLSearchParams(body.toString('utf8')).entries()];
  }
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!contentType.startsWith('multipart/form-data') || !boundary) {
    throw new Error(`Not a form body: ${contentType || 'no content type'}`);
  }
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const fields: [string, string][] = [];
  for (const part of body.toString('utf8').split(delimiter).slice(1)) {
    if (part.startsWith('--')) break;
    const split = part.indexOf('\r\n\r\n');
    const head = part.slice(0, split);
    const name = /name="([^"]*)"/i.exec(head)?.[1];
    if (split === -1 || name === undefined) throw new Error('Malformed form part');
    fields.push([name, part.slice(split + 4).replace(/\r\n$/, '')]);
  }
  return fields;
}

function encode(answer: ScriptedAnswer): { body: Buffer; contentType: string | null } {
  const { body } = answer;
  if (body === undefined) return { body: Buffer.alloc(0), contentType: null };
  if (Buffer.isBuffer(body)) return { body, contentType: 'application/octet-stream' };
  if (typeof body === 'string') return { body: Buffer.from(body), contentType: 'text/plain' };
  return { body: Buffer.from(JSON.stringify(body)), contentType: 'application/json' };
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const standing = new Map<string, Answerer>();
  const once = new Map<string, Answerer[]>();
  const emptyRecord: Answerer = { body: {} };
  let fallback: Answerer = emptyRecord;
  const sockets = new Set<import('node:net').Socket>();
  const waiters: { path: string; count: number; resolve: () => void }[] = [];
  const countOf = (path: string) => requests.filter((request) => request.path === path).length;

  const pick = (request: RecordedRequest): ScriptedAnswer => {
    const queued = once.get(request.path);
    const answerer =
      queued?.shift() ??
      standing.get(`${request.method} ${request.path}`) ??
      standing.get(request.path) ??
      fallback;
    return typeof answerer === 'function' ? answerer(request) : answerer;
  };

  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const recorded = record(incoming, Buffer.concat(chunks));
      requests.push(recorded);
      for (const waiter of waiters.splice(0)) {
        if (countOf(waiter.path) >= waiter.count) waiter.resolve();
        else waiters.push(waiter);
      }
      const answer = pick(recorded);
      if (answer.hang) return;
      const send = () => {
        if (answer.destroy) {
          incoming.socket.destroy();
          return;
        }
        const { body, contentType } = encode(answer);
        const headers: Record<string, string> = { ...answer.headers };
        const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
        if (contentType && !named) headers['Content-Type'] = contentType;
        outgoing.writeHead(answer.status ?? 200, headers);
        outgoing.end(body);
      };
      if (answer.delayMs) realSetTimeout(send, answer.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  return {
    baseUrl: await listenLocally(server),
    requests,
    requestsTo: (path) => requests.filter((request) => request.path === path),
    received(path, count) {
      if (countOf(path) >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ path, count, resolve }));
    },
    answer(path, answer, method) {
      standing.set(method ? `${method.toUpperCase()} ${path}` : path, answer);
    },
    answerOnce(path, ...answers) {
      once.set(path, [...(once.get(path) ?? []), ...answers]);
    },
    answerDefault(answer) {
      fallback = answer;
    },
    reset() {
      requests.length = 0;
      standing.clear();
      once.clear();
      fallback = emptyRecord;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        for (const socket of sockets) socket.destroy();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
