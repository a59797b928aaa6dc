import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isErrorAnswer } from '@/api/wire/answers';

const reasons = new WeakMap<FastifyRequest, string>();

/** Notes the error code of every error answer, so the request's log line can name it. */
export function recordRefusalReasons(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (reply.statusCode >= 400 && isErrorAnswer(payload)) {
      reasons.set(request, String(payload.error_code));
    }
    return payload;
  });
}

/** The error code the request was answered with, if it was refused with an error answer. */
export function refusalReason(request: FastifyRequest): string | undefined {
  return reasons.get(request);
}
