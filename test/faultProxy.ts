import http from 'node:http';

import { listenLocally, passOn, readAll } from '../server/testing/passOn';

/**
 * Sits on 127.0.0.1 in front of a real server and passes every request through, asking for
 * uncompressed answers, except that the n-th request to a chosen path can be spoilt: never
 * answered, answered with a body (and status) of our own, or held back until another request to that path (by
 * its number) has been answered, which sends answers out of order.
 */
export type Fault =
  | { kind: 'hold' }
  | { kind: 'replace'; body: string; status?: number }
  | { kind: 'after'; request: number };

export interface FaultProxy {
  baseUrl: string;
  /** Resolves once `count` requests to `path` have arrived. */
  received(path: string, count: number): Promise<void>;
  close(): Promise<void>;
}

function forward(target: URL, request: http.IncomingMessage, body: Buffer) {
  return passOn(request, body, {
    host: target.hostname,
    port: target.port,
    // The client's own Host stays, so a same-origin check sees the address the client used.
    headers: { ...request.headers, 'accept-encoding': 'identity' },
  });
}

export async function startFaultProxy(
  targetBaseUrl: string,
  faults: { path: string; byCount: Record<number, Fault> },
): Promise<FaultProxy> {
  const target = new URL(targetBaseUrl);
  const arrived = new Map<string, number>();
  const waiters: { path: string; count: number; resolve: () => void }[] = [];
  const answered = new Set<number>();
  const heldBack: { request: number; send: () => void }[] = [];
  const open = new Set<http.ServerResponse>();

  const noteArrival = (path: string) => {
    arrived.set(path, (arrived.get(path) ?? 0) + 1);
    for (const waiter of waiters.filter((w) => w.path === path && w.count <= arrived.get(path)!)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };

  const noteAnswered = (request: number) => {
    answered.add(request);
    for (const held of heldBack.filter((h) => answered.has(h.request))) {
      heldBack.splice(heldBack.indexOf(held), 1);
      held.send();
    }
  };

  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    noteArrival(path);
    const count = arrived.get(path)!;
    const fault = path === faults.path ? faults.byCount[count] : undefined;
    open.add(response);
    response.on('close', () => open.delete(response));
    void readAll(request)
      .then((body) => forward(target, request, body))
      .then((upstream) => {
        const send = (body: Buffer, status = upstream.status) => {
          const headers = { ...upstream.headers, 'content-length': String(body.length) };
          delete headers['transfer-encoding'];
          response.writeHead(status, headers);
          response.end(body);
          if (path === faults.path) noteAnswered(count);
        };
        if (fault?.kind === 'hold') return;
        if (fault?.kind === 'replace') send(Buffer.from(fault.body), fault.status);
        else if (fault?.kind === 'after' && !answered.has(fault.request)) {
          heldBack.push({ request: fault.request, send: () => send(upstream.body) });
        } else send(upstream.body);
      })
      .catch(() => response.destroy());
  });
  return {
    baseUrl: await listenLocally(server),
    received: (path, count) =>
      (arrived.get(path) ?? 0) >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ path, count, resolve })),
    close: () =>
      new Promise((resolve) => {
        for (const response of open) response.destroy();
        server.close(() => resolve());
      }),
  };
}
