import http from 'node:http';

import { listenLocally, passOn, readAll } from './passOn';

/** A small load balancer on 127.0.0.1, as a deployment puts in front of several processes. */
export interface Balancer {
  baseUrl: string;
  close(): Promise<void>;
}

/** Rounds over every upstream this many times before giving up on a request. */
const ROUNDS = 20;
const ROUND_PAUSE_MS = 50;
/** How often each upstream's readiness is asked; well below the server's quiet time. */
const CHECK_MS = 100;

function forward(port: number, request: http.IncomingMessage, body: Buffer) {
  return passOn(request, body, {
    host: '127.0.0.1',
    port,
    headers: { ...request.headers, connection: 'close' },
    // A connection per request: none is left idle for a stopping process to drop.
    agent: false,
  });
}

/** True when the upstream never got the request: it refused the connection or said it is stopping. */
function notDelivered(error: unknown): boolean {
  return error instanceof UpstreamStopping || (error as { code?: string }).code === 'ECONNREFUSED';
}

class UpstreamStopping extends Error {}

/**
 * Passes each request to the next ready upstream port in turn (each one's /readyz is asked every
 * CHECK_MS). A request an upstream never took (a refused connection, or a 503 from a process
 * that is stopping) goes on to the next one, as a balancer's "next upstream" does. Anything else that goes wrong (a connection dropped with the
 * request in hand) is answered 502: a request lost in a restart must show.
 */
export async function startBalancer(ports: readonly number[]): Promise<Balancer> {
  let next = 0;
  const ready = new Map(ports.map((port) => [port, true]));
  const checkAll = () => {
    for (const port of ports) {
      fetch(`http://127.0.0.1:${port}/readyz`).then(
        (answer) => ready.set(port, answer.ok),
        () => ready.set(port, false),
      );
    }
  };
  const checks = setInterval(checkAll, CHECK_MS);
  /** The next upstream in turn, skipping those whose readiness check failed (unless all did). */
  const pick = () => {
    const candidates = ports.filter((port) => ready.get(port));
    const from = candidates.length > 0 ? candidates : ports;
    return from[next++ % from.length] ?? 0;
  };
  const pass = async (request: http.IncomingMessage, response: http.ServerResponse) => {
    const body = await readAll(request);
    let failure = 'every upstream refused';
    for (let attempt = 0; attempt < ROUNDS * ports.length; attempt += 1) {
      const port = pick();
      try {
        const answer = await forward(port, request, body);
        if (answer.status === 503) throw new UpstreamStopping();
        const headers = { ...answer.headers };
        delete headers.connection;
        response.writeHead(answer.status, headers);
        response.end(answer.body);
        return;
      } catch (error) {
        failure = (error as { code?: string }).code ?? String(error);
        if (!notDelivered(error)) break;
        if ((attempt + 1) % ports.length === 0) {
          await new Promise((resolve) => setTimeout(resolve, ROUND_PAUSE_MS));
        }
      }
    }
    response.writeHead(502).end(failure);
  };
  const server = http.createServer((request, response) => void pass(request, response));
  return {
    baseUrl: await listenLocally(server),
    close: () =>
      new Promise((resolve) => {
        clearInterval(checks);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
