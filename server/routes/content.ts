/*
 * Answers the home screen's requests by reading the store and reshaping rows into wire records.
 * Banner and link addresses are completed for the host of the current request, so they are built
 * anew each time, and announcement dates are wrapped for the wire.
 */
import type { FastifyInstance } from 'fastify';

import {
  LINK_COLLECTIONS,
  type AnnouncementRecord,
  type BannerRecord,
  type LinkCollection,
  type LinkRecord,
  type LookalikeGroupRecord,
} from '@/api/wire/records';

import { toWireDate } from '../domain/wireTime';
import { absoluteUrl } from '../http/absoluteUrl';
import type { ServerContext } from '../http/context';

/**
 * The allowed names come from the shared list, so a collection added there is accepted here too.
 * Other names are refused before the handler, which makes the LinkCollection type of the parameter
 * true at run time.
 */
const linksSchema = {
  params: {
    type: 'object',
    required: ['collection'],
    properties: { collection: { type: 'string', enum: [...LINK_COLLECTIONS] } },
  },
} as const;

/** Home screen content. Public: a token the phone adds to the query is neither needed nor checked. */
export function contentRoutes(app: FastifyInstance, context: ServerContext): void {
  const { store } = context;

  app.get('/banners', async (request): Promise<BannerRecord[]> =>
    (await store.banners.list()).map((banner) => ({
      name: banner.name,
      url: absoluteUrl(request, banner.url),
    })),
  );

  app.get('/announcements', async (): Promise<AnnouncementRecord[]> =>
    (await store.announcements.list()).map((entry) => ({
      text: entry.text,
      created_at: toWireDate(entry.created_at),
      updated_at: toWireDate(entry.updated_at),
    })),
  );

  app.get<{ Params: { collection: LinkCollection } }>(
    '/links/:collection',
    { schema: linksSchema },
    async (request): Promise<LinkRecord[]> =>
      (await store.links.list(request.params.collection)).map((link) => ({
        name: link.name,
        url: absoluteUrl(request, link.url),
        icon: absoluteUrl(request, link.icon),
      })),
  );

  // Passed on without mapping, so the store must already return groups in wire form.
  app.get('/lookalikes', (): Promise<LookalikeGroupRecord[]> => store.lookalikes.list());
}
