import type { FastifyInstance } from 'fastify';

import type { MetadataRecord, ServerCategoryRecord } from '@/api/wire/records';

import { toCategoryTree } from '../domain/categories';
import { toWireTime } from '../domain/wireTime';
import type { ServerContext } from '../http/context';

export function catalogRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/categories', async (): Promise<ServerCategoryRecord[]> =>
    toCategoryTree(await context.store.categories.list()),
  );

  app.get('/dbMetadata', async (): Promise<MetadataRecord> => ({
    last_updated: toWireTime(await context.store.metadata.lastUpdated()),
  }));
}
