import type { FastifyInstance } from 'fastify';

import type { FormularyStore } from '../store';

/** How long the database may take to answer before the process counts as not ready. */
const READY_TIMEOUT_MS = 1000;

/** True when `check` settles without error within `ms`. */
async function within(ms: number, check: Promise<void>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([
      check.then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Set when the process has been told to stop: it finishes its requests but wants no more. */
export interface Lifecycle {
  stopping: boolean;
}

/**
 * For a balancer: `/healthz` answers while the process runs, `/readyz` only while its database
 * answers too and it is not stopping. Both say nothing beyond that, and neither needs a login.
 */
export function healthRoutes(
  app: FastifyInstance,
  store: FormularyStore,
  lifecycle: Lifecycle,
): void {
  app.get('/healthz', (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', async (_request, reply) => {
    const ready = !lifecycle.stopping && (await within(READY_TIMEOUT_MS, store.ping()));
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'unavailable' });
  });
}
