import { FormularyAPIService, NOT_MODIFIED } from '@/api/FormularyAPIService';
import type { SyncChangeEntry } from '@/api/wire/records';
import { entityTag } from '@/api/wire/syncDigest';
import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { setLocalStorage } from '@/config/AsyncStorageUtil';
import { Config } from '@/config/Config';
import type { Database } from '@/db/objectStore';
import { chunk } from '@/utils/chunk';
import { timeout } from '@/utils/timeout';
import { readWireDate } from '@/utils/wireDate';

import { toStoredDrug } from './bulkDrugRecord';
import { startChangeRecording } from './changeRecording';
import { getLastDBTimestamp, getLastSyncTimestamp } from './drugRepository';
import { getDrugsDatabase } from './drugsDatabase';
import { serverHoldsSameDrugs } from './drugSetDigest';
import { DRUG_SCHEMA, type StoredDrug } from './schemas';
import { type SyncDispatch, syncProgressUpdate } from './syncProgress';

const DELETE = -1;
const FETCH = new Set([1, 2]);

function lastSyncInstant(stored: string | null): Date {
  const instant = stored === null ? null : new Date(stored);
  return instant && !Number.isNaN(instant.getTime()) ? instant : new Date(0);
}

type IdHash = Pick<StoredDrug, 'id' | 'hash'>;

async function idHashes(db: Database): Promise<IdHash[]> {
  // Only the two columns: the monograph texts would make this read several times longer.
  return db.objects<IdHash>(DRUG_SCHEMA, { fields: ['id', 'hash'] });
}

function hashMap(drugs: readonly IdHash[]): Record<string, string> {
  const hashes: Record<string, string> = {};
  for (const drug of drugs) hashes[String(drug.id)] = drug.hash;
  return hashes;
}

/** The stored database timestamp as the metadata's tag, when it can travel in a header. */
async function metadataTag(): Promise<string | null> {
  const stored: unknown = await getLastDBTimestamp();
  return typeof stored === 'string' && /^[\x21\x23-\x7e]+$/.test(stored) ? entityTag(stored) : null;
}

function sortEntries(entries: readonly unknown[]): { deletions: number[]; fetches: number[] } {
  const deletions: number[] = [];
  const fetches: number[] = [];
  for (const entry of entries) {
    const { drug_id: id, status } = (entry ?? {}) as Partial<SyncChangeEntry>;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) continue;
    if (status === DELETE) deletions.push(id);
    else if (status !== undefined && FETCH.has(status)) fetches.push(id);
  }
  return { deletions, fetches };
}

/**
 * Reads a chunk's bulk records: every record is checked first; the good ones before the first
 * bad one are kept, so they can be stored before the bad one fails the synchronisation.
 */
function readBulk(db: Database, answer: unknown): { drugs: StoredDrug[]; failure: unknown } {
  if (!Array.isArray(answer)) {
    return { drugs: [], failure: new Error('bulk drugs answer is not a list') };
  }
  const drugs: StoredDrug[] = [];
  for (const record of answer as unknown[]) {
    try {
      const drug = toStoredDrug(db, record);
      if (drug) drugs.push(drug);
    } catch (error) {
      return { drugs, failure: error instanceof Error ? error : new Error(String(error)) };
    }
  }
  return { drugs, failure: null };
}

/** A bulk request's outcome, held so a failure waits for its turn instead of going unhandled. */
type BulkOutcome = { answer: unknown } | { failure: unknown };

/** A bulk request on its way; `settled` is its outcome once it has come. */
interface BulkRequest {
  outcome: Promise<BulkOutcome>;
  settled: BulkOutcome | null;
}

function requestBulk(ids: number[], dispatch: SyncDispatch): BulkRequest {
  const request: BulkRequest = {
    settled: null,
    outcome: timeout(
      Config.httpRequestsTimeout,
      FormularyAPIService.getDrugsBulkV2(ids, dispatch),
    ).then(
      (answer: unknown) => ({ answer }),
      (failure: unknown) => ({ failure }),
    ),
  };
  void request.outcome.then((outcome) => {
    request.settled = outcome;
  });
  return request;
}

/** Why a run of chunks stopped early: a null bulk answer, or a failure to pass on. */
type Stop = { nullAnswer: true } | { failure: unknown };

/**
 * The hash-based delta synchronisation of the drugs. Asks first whether the server holds exactly
 * the local drugs (their digest); unless it does, sends the hash of every local drug and applies
 * the server's change list chunk by chunk (`drugSyncChunkSize` entries), reporting progress as
 * each chunk starts and 1 at the end. The metadata is asked for only when it has changed.
 *
 * The next chunk's bulk request is already on its way while the current chunk waits and is
 * written (`drugSyncBulkRequestsInFlight`), so round trips overlap with writing; what is written
 * and in which order stays that of one request at a time. The chunks whose answers are already
 * in are written together in one transaction (`drugSyncChunksPerWrite`); a chunk that fails
 * there leaves what came before it committed. An answer for a chunk after the run has ended
 * early is dropped.
 *
 * Resolves to the change list in chunks when it completed, or null when it ended early: no
 * usable change list (null, or not a list), a null bulk answer, or no metadata. Fails with
 * "promise_timed_out" when the change list or a bulk request takes longer than
 * `httpRequestsTimeout`, and with another error for a malformed bulk answer or a database error.
 * Only a run that applied every chunk renews the last sync time. Each chunk's writes also record
 * what they changed in the formulary change list (`changeRecording.ts`).
 */
export async function loadAllDrugsV2(dispatch: SyncDispatch): Promise<SyncChangeEntry[][] | null> {
  const lastSync = lastSyncInstant(await getLastSyncTimestamp());
  const db = await getDrugsDatabase();
  const drugs = await idHashes(db);
  const recorder = await startChangeRecording(db, drugs.length > 0);
  // The same drugs as the server: no change list to ask for, as if it had come back empty.
  const changes: unknown = (await serverHoldsSameDrugs(drugs, dispatch))
    ? []
    : await timeout(
        Config.httpRequestsTimeout,
        FormularyAPIService.getSyncChangesV2(lastSync, hashMap(drugs), dispatch),
      );
  // An error answer is no change list: counting it as an empty one would report success.
  if (!Array.isArray(changes)) return null;
  const chunks = chunk(changes as SyncChangeEntry[], Config.drugSyncChunkSize);
  const sorted = chunks.map(sortEntries);
  const inFlight = Math.max(1, Config.drugSyncBulkRequestsInFlight);
  const perWrite = Math.max(1, Config.drugSyncChunksPerWrite);
  const requests: BulkRequest[] = [];
  const sendUpTo = (last: number) => {
    for (let k = requests.length; k <= last && k < sorted.length; k += 1) {
      requests.push(requestBulk(sorted[k]!.fetches, dispatch));
    }
  };

  let next = 0;
  while (next < sorted.length) {
    const first = next;
    dispatch(syncProgressUpdate(first / chunks.length));
    sendUpTo(first + inFlight - 1);
    // A chunk whose answer is still on its way has its deletions written first, so they stay
    // whatever the answer; the network is never waited for inside a transaction.
    const waits = requests[first]!.settled === null;
    if (waits && sorted[first]!.deletions.length > 0) {
      await db.write(async (view) => {
        await recorder.beforeDelete(view, sorted[first]!.deletions);
        await view.delete(DRUG_SCHEMA, sorted[first]!.deletions);
      });
    }
    await requests[first]!.outcome;
    // The chunks whose answers are in go into one transaction, in chunk order. A chunk that
    // fails ends it: what came before the failure is committed, then the failure is passed on.
    // Their drugs are upserted together (fewer statements, each a round trip to SQLite on the
    // web), but never across a deletion, so the outcome is that of chunk after chunk.
    const stop = await db.write(async (view): Promise<Stop | null> => {
      let upserts: StoredDrug[] = [];
      const flush = async () => {
        if (upserts.length > 0) {
          await recorder.beforeUpsert(view, upserts);
          await view.upsertMany(DRUG_SCHEMA, upserts);
        }
        upserts = [];
      };
      for (let k = first; ; k += 1) {
        if (k > first) dispatch(syncProgressUpdate(k / chunks.length));
        const { deletions } = sorted[k]!;
        if ((k > first || !waits) && deletions.length > 0) {
          await flush();
          await recorder.beforeDelete(view, deletions);
          await view.delete(DRUG_SCHEMA, deletions);
        }
        const outcome = requests[k]!.settled!;
        const read =
          'answer' in outcome && outcome.answer !== null ? readBulk(db, outcome.answer) : null;
        upserts.push(...(read?.drugs ?? []));
        const stopped: Stop | null =
          'failure' in outcome
            ? { failure: outcome.failure }
            : read === null
              ? { nullAnswer: true }
              : read.failure === null
                ? null
                : { failure: read.failure };
        if (stopped !== null) {
          await flush();
          return stopped;
        }
        next = k + 1;
        sendUpTo(next + inFlight - 1);
        if (next >= sorted.length || next - first >= perWrite) break;
        // Answers that come while the drugs so far are written join this transaction too.
        if (requests[next]!.settled === null) await flush();
        if (requests[next]!.settled === null) break;
      }
      await flush();
      return null;
    });
    if (stop === null) continue;
    if ('failure' in stop) throw stop.failure;
    return null;
  }
  await recorder.finish();

  await setLocalStorage(AsyncStorageKeys.KEY_LAST_SYNC_TIMESTAMP, new Date().toISOString());
  dispatch(syncProgressUpdate(1));

  const metadata: unknown = await FormularyAPIService.fetchDBMetadata(await metadataTag());
  if (metadata === null) return null;
  if (metadata === NOT_MODIFIED) return chunks;
  // An absent time reads as now; so does one that cannot be read.
  const lastUpdated = readWireDate((metadata as { last_updated?: unknown }).last_updated);
  await setLocalStorage(
    AsyncStorageKeys.KEY_LAST_DRUG_DB_TIMESTAMP,
    (lastUpdated ?? new Date()).toISOString(),
  );
  return chunks;
}
