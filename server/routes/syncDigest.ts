import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { MetadataRecord, ServerCategoryRecord } from '@/api/wire/records';
import { categorySetDigestText, entityTag, type SyncDigestRecord } from '@/api/wire/syncDigest';

import { answerTagged } from '../http/entityTag';
import type { ServerContext } from '../http/context';

/** The tag of a classification tree: the digest of what a phone stores from it. */
export function categoryTreeTag(tree: readonly ServerCategoryRecord[]): string {
  const text = categorySetDigestText(
    tree.flatMap((top) => [
      { id: top.id, parent: null, name: top.name, color: top.color },
      ...top.subcategories.map((sub) => ({
        id: sub.id,
        parent: top.id,
        name: sub.name,
        color: sub.color,
      })),
    ]),
  );
  return entityTag(createHash('sha256').update(text, 'utf8').digest('hex'));
}

/** The metadata's tag is its time as sent, which the phone keeps as it came. */
export function metadataTag(record: MetadataRecord): string {
  return entityTag(record.last_updated);
}

/**
 * The drug set's digest as a strong tag: 304 to a phone whose If-None-Match holds it (its drugs
 * are the server's), else 200 with the digest. Phones that do not ask it are not affected.
 */
export function syncDigestRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/drugs/syncDigest', async (request, reply) => {
    await context.phones.sighted(request);
    const digest = await context.store.drugDigest.digest();
    const body: SyncDigestRecord = { digest };
    return answerTagged(request, reply, entityTag(digest), body);
  });
}
