import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A tiny HTTP server on 127.0.0.1 whose answers a test scripts per path, for answers the real
 * formulary server never gives (malformed records, error records, answers that never come).
 */

export interface ScriptedRequest {
  method: string;
  path: string;
  body: unknown;
}

/** An answer: a status and a body (JSON unless a text), or `hold` to never answer. */
export type ScriptedAnswer = { status?: number; json?: unknown; text?: string } | 'hold';
export type Script = (request: ScriptedRequest, count: number) => ScriptedAnswer;

export interface ScriptedServer {
  baseUrl: string;
  requests: ScriptedRequest[];
  /** Resolves when the server has received `count` requests to `path`. */
  received(path: string, count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startScriptedServer(
  scripts: Record<string, Script>,
): Promise<ScriptedServer> {
  const requests: ScriptedRequest[] = [];
  const waiters: { path: string; count: number; resolve: () => void }[] = [];
  const held = new Set<http.ServerResponse>();
  const countOf = (path: string) => requests.filter((request) => request.path === path).length;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const path = (req.url ?? '').split('?')[0] ?? '';
      let body: unknown = text;
      try {
        body = text ? JSON.parse(text) : null;
      } catch {
        // Not JSON: keep the text.
      }
      const request = { method: req.method ?? 'GET', path, body };
      requests.push(request);
      const script = scripts[path];
      const answer: ScriptedAnswer = script
        ? script(request, countOf(path))
        : { status: 404, json: { error_code: 'not_found', message: 'no script' } };
      for (const waiter of waiters.splice(0)) {
        if (countOf(waiter.path) >= waiter.count) waiter.resolve();
        else waiters.push(waiter);
      }
      if (answer === 'hold') {
        held.add(res);
        return;
      }
      const payload = answer.text ?? JSON.stringify(answer.json ?? null);
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.text === undefined ? 'application/json' : 'text/html',
      });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    received(path, count) {
      if (countOf(path) >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ path, count, resolve }));
    },
    async close() {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
