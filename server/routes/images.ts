/*
 * Sends a stored picture by name, with the content type kept beside its bytes, or a not-found
 * error.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../http/context';
import { errors } from '../http/errors';

/**
 * Allows 1 to 100 characters, starting with a letter or digit and without slashes, so "../a.png"
 * is refused before the store is asked.
 */
const imageSchema = {
  params: {
    type: 'object',
    required: ['name'],
    properties: { name: { type: 'string', pattern: '^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$' } },
  },
} as const;

/** Banner and link pictures kept in the store. */
export function imageRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get<{ Params: { name: string } }>(
    '/static/images/:name',
    { schema: imageSchema },
    async (request, reply) => {
      const image = await context.store.images.get(request.params.name);
      if (!image) throw errors.notFound(`Image ${request.params.name}`);
      // A picture replaced under the same name may still show its old version for up to an hour.
      return reply
        .header('content-type', image.content_type)
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .send(image.data);
    },
  );
}
