/*
 * Serves the category tree and the time of the last catalog change. Each handler builds the whole
 * answer, derives the tag from that same object and leaves the comparison with the request to
 * answerTagged. An unchanged answer therefore saves the transfer, but not the read from the store.
 */
import type { FastifyInstance } from 'fastify';

import type { MetadataRecord, ServerCategoryRecord } from '@/api/wire/records';

import { toCategoryTree } from '../domain/categories';
import { toWireTime } from '../domain/wireTime';
import type { ServerContext } from '../http/context';
import { answerTagged } from '../http/entityTag';
import { categoryTreeTag, metadataTag } from './syncDigest';

/** Both answers carry an ETag, so a phone that holds them already gets 304 and no body. */
export function catalogRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/categories', async (request, reply) => {
    const tree: ServerCategoryRecord[] = toCategoryTree(await context.store.categories.list());
    return answerTagged(request, reply, categoryTreeTag(tree), tree);
  });

  app.get('/dbMetadata', async (request, reply) => {
    const record: MetadataRecord = {
      last_updated: toWireTime(await context.store.metadata.lastUpdated()),
    };
    return answerTagged(request, reply, metadataTag(record), record);
  });
}
