import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How often a stopping server looks for kept-alive connections it may close. */
const SWEEP_MS = 50;
/**
 * A stopping server keeps accepting until no request (health checks aside) has come for this
 * long: its readiness check already fails, and a balancer checking more often than this has
 * stopped sending by then. Closing the listener earlier would reset connections the balancer
 * opened meanwhile.
 */
export const QUIET_MS = 1000;
const HEALTH_CHECKS = new Set(['/healthz', '/readyz']);

/**
 * Lets a server stop without dropping a request: once connections stop coming (see QUIET_MS) it
 * stops accepting, answers every request it has taken (each with `Connection: close`), and
 * closes kept-alive connections between requests.
 * Node's own close also drops connections that have not yet delivered their first request,
 * though a balancer already sent one on them; those are kept until they deliver it.
 */
export function gracefulStop(server: Server) {
  const served = new Map<Socket, { requests: number; open: boolean }>();
  let stopping = false;

  let lastRequest = 0;
  server.on('connection', (socket: Socket) => {
    served.set(socket, { requests: 0, open: false });
    socket.on('close', () => served.delete(socket));
  });
  server.on('request', (request, response) => {
    if (!HEALTH_CHECKS.has(request.url ?? '')) lastRequest = Date.now();
    const entry = served.get(request.socket);
    if (entry) entry.open = true;
    if (stopping) response.shouldKeepAlive = false;
    response.on('finish', () => {
      if (!entry) return;
      entry.open = false;
      entry.requests += 1;
    });
  });

  const closeKeptAlive = () => {
    for (const [socket, entry] of served) {
      if (!entry.open && entry.requests > 0) socket.end();
    }
  };

  return {
    /**
     * Stops once connections stop coming, and resolves once `close` (which must close the
     * server) has finished; after `timeoutMs` every connection still open is closed.
     */
    async stop(close: () => Promise<void>, timeoutMs: number): Promise<void> {
      stopping = true;
      const startedAt = Date.now();
      server.closeIdleConnections = () => undefined;
      const sweep = setInterval(closeKeptAlive, SWEEP_MS);
      const deadline = setTimeout(() => server.closeAllConnections(), timeoutMs);
      try {
        await new Promise<void>((resolve) => {
          const check = () => {
            const now = Date.now();
            const quiet = now - Math.max(lastRequest, startedAt) >= QUIET_MS;
            if (quiet || now - startedAt >= timeoutMs) resolve();
            else setTimeout(check, SWEEP_MS);
          };
          check();
        });
        await close();
      } finally {
        clearInterval(sweep);
        clearTimeout(deadline);
      }
    },
  };
}
