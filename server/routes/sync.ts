import type { FastifyInstance } from 'fastify';

import type { BulkDrugRecord } from '@/api/wire/drugFields';
import type { BulkDrugsRequest, SyncChangeEntry, SyncStateRequest } from '@/api/wire/records';

import { toBulkRecord } from '../domain/drugs';
import type { ServerContext } from '../http/context';
import { ApiError } from '../http/errors';

/** Ids per bulk request: the phone asks for 50; more than this is a misbehaving client. */
export const BULK_ID_LIMIT = 500;

const STATUS_MISSING = 1;
const STATUS_CHANGED = 2;
const STATUS_DELETED = -1;
/** The hash map a phone may send holds its own drugs, which the server mostly also has. */
const MIN_SYNC_ENTRIES = 50_000;

const syncStateSchema = {
  body: {
    type: 'object',
    required: ['lastSync', 'hashes'],
    properties: {
      lastSync: { type: 'string', maxLength: 64 },
      hashes: {
        type: 'object',
        propertyNames: { pattern: '^[0-9]{1,15}$' },
        additionalProperties: { type: 'string', maxLength: 128 },
      },
    },
  },
} as const;

const bulkSchema = {
  body: {
    type: 'object',
    required: ['ids'],
    properties: {
      ids: { type: 'array', maxItems: BULK_ID_LIMIT, items: { type: 'integer' } },
    },
  },
} as const;

/**
 * The change list for a phone's hash map: 1 for drugs it lacks, 2 for drugs it holds with
 * another hash, -1 for ids it holds that the server no longer has.
 */
export function changeList(
  server: readonly { id: number; hash: string }[],
  phone: Readonly<Record<string, string>>,
): SyncChangeEntry[] {
  const changes: SyncChangeEntry[] = [];
  const known = new Set<string>();
  for (const { id, hash } of server) {
    const key = String(id);
    known.add(key);
    const held = Object.hasOwn(phone, key) ? phone[key] : undefined;
    if (held === undefined) changes.push({ drug_id: id, status: STATUS_MISSING });
    else if (held !== hash) changes.push({ drug_id: id, status: STATUS_CHANGED });
  }
  for (const key of Object.keys(phone)) {
    if (!known.has(key)) changes.push({ drug_id: Number(key), status: STATUS_DELETED });
  }
  return changes;
}

export function syncRoutes(app: FastifyInstance, context: ServerContext): void {
  // lastSync is accepted but not used: the hash map alone decides, so a phone whose clock or
  // timestamp is wrong still converges.
  app.post<{ Body: SyncStateRequest }>(
    '/drugs/syncState',
    { schema: syncStateSchema },
    async (request) => {
      await context.phones.sighted(request);
      const server = await context.store.drugDigest.idHashes();
      const limit =
        context.settings.syncStateMaxEntries ?? Math.max(MIN_SYNC_ENTRIES, 2 * server.length);
      if (Object.keys(request.body.hashes).length > limit) {
        throw new ApiError(
          413,
          'payload_too_large',
          `A hash map may hold at most ${limit} entries.`,
        );
      }
      return changeList(server, request.body.hashes);
    },
  );

  app.post<{ Body: BulkDrugsRequest }>(
    '/drugs/bulk',
    { schema: bulkSchema },
    async (request): Promise<BulkDrugRecord[]> =>
      (await context.store.drugs.getMany(request.body.ids)).map(toBulkRecord),
  );
}
