/*
 * Checks that asking for several bulk chunks of drugs at once leaves a phone exactly as asking for
 * them one by one does, also when a chunk hangs, comes out of order or is malformed. Each fault
 * case syncs twice through a proxy that spoils chosen bulk requests, first with one request in
 * flight, then with 2 or 6, and compares outcome and stored contents. Two further tests count
 * write transactions and open requests by wrapping `upsertMany` and `fetch`. Classifications are
 * loaded before drugs in every run.
 */
import { PublicEndpoints } from '@/api/ApiEndpoints';
import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { getLocalStorage } from '@/config/AsyncStorageUtil';
import { Config } from '@/config/Config';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { type Fault, type FaultProxy, startFaultProxy } from '../../test/faultProxy';
import { bulkRecord } from '../../test/syncFixtures';
import { phonesPerTest } from '../../test/twoPhones';

import { loadAllDrugCategories } from './categorySync';
import { loadAllDrugsV2 } from './drugDeltaSync';
import { getAllDrugs } from './drugRepository';
import { TableView } from './objectStore/views';
import { DRUG_SCHEMA } from './schemas';

const BULK = PublicEndpoints.getDrugsBulkEndpoint;
const DRUGS = 400;
const CHUNKS = DRUGS / 50;
const phones = phonesPerTest();

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

let server: TestServer;
let proxy: FaultProxy | null = null;
beforeEach(async () => {
  // 400 drugs: an empty phone's first sync is eight chunks of 50, more than six in flight.
  server = await startTestServer({ seed: { syntheticDrugs: DRUGS } });
});
afterEach(async () => {
  // Real timers come back first, since a test that failed while the clock was faked could leave
  // the closings below waiting.
  jest.useRealTimers();
  await proxy?.close();
  proxy = null;
  await server.close();
});

/** Everything the sync leaves on the phone: every drug whole, both time stamps present or not. */
async function phoneContents() {
  const drugs = (await getAllDrugs()).sort((a, b) => a.id - b.id);
  // The time of the sync itself differs from run to run, so only its presence is compared; the
  // database time stamp comes from the server both runs share and is compared by value.
  return {
    drugs,
    lastSyncStored: (await getLocalStorage(AsyncStorageKeys.KEY_LAST_SYNC_TIMESTAMP)) !== null,
    dbTimestamp: await getLocalStorage(AsyncStorageKeys.KEY_LAST_DRUG_DB_TIMESTAMP),
  };
}

type Outcome = { result: 'chunks' | 'null' } | { error: string };

/**
 * A fresh phone syncs through a proxy that spoils the bulk requests as `faults` say, with
 * `inFlight` bulk requests at a time. `whileHeld` runs once the held request and, when
 * pipelining, the request after it have arrived (to end the wait by the app's time-out).
 */
async function syncThrough(
  name: string,
  inFlight: number,
  faults: Record<number, Fault>,
  whileHeld?: { request: number },
): Promise<{ outcome: Outcome; contents: Awaited<ReturnType<typeof phoneContents>> }> {
  await phones.newPhone(name);
  // One test calls this twice, and `afterEach` closes only the proxy held last, so the first run's
  // proxy is closed here.
  await proxy?.close();
  proxy = await startFaultProxy(server.baseUrl, { path: BULK, byCount: faults });
  jest.replaceProperty(Config, 'defaultApiEndpoint', proxy.baseUrl);
  jest.replaceProperty(Config, 'drugSyncBulkRequestsInFlight', inFlight);
  const dispatch = () => undefined;
  expect(await loadAllDrugCategories(dispatch)).not.toBeNull();

  if (whileHeld) {
    // The clock is faked before the sync starts, so that its time-outs are set on it.
    // `setImmediate`, `nextTick` and microtasks stay real, or the sync's network traffic and
    // promises would stand still.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
    });
  }
  // Both handlers are attached at once, so a rejection that comes while the test still waits for
  // the proxy is not reported as unhandled.
  const running = loadAllDrugsV2(dispatch).then(
    (chunks): Outcome => ({ result: chunks ? 'chunks' : 'null' }),
    (error: unknown): Outcome => ({
      error: error instanceof Error ? error.message : String(error),
    }),
  );
  // With request 3 held, the wait is for 3 requests with one in flight, for 4 with two, and for 3
  // + 6 - 1 = 8 with six. The bound by `CHUNKS` rules out waiting for a ninth request that never
  // comes.
  if (whileHeld) {
    // With several in flight, the next chunks are already asked for while this one hangs.
    await proxy.received(BULK, Math.min(CHUNKS, whileHeld.request + inFlight - 1));
    await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(Config.httpRequestsTimeout);
  }
  const outcome = await running;
  jest.useRealTimers();
  return { outcome, contents: await phoneContents() };
}

describe.each([2, 6])(
  '%i bulk requests in flight leave exactly what one at a time leaves',
  (inFlight) => {
    // Keeps the first answer back until after request number `inFlight`, so with six in flight
    // answers 2 to 6 can all be in before answer 1.
    const firstLast: Fault = { kind: 'after', request: inFlight };
    // `JSON.stringify` leaves out a key whose value is undefined, so the record is sent without
    // that field rather than with a null.
    const malformedRecord = JSON.stringify([
      bulkRecord(101, 'A02', { formulary_status: undefined }),
    ]);
    it.each<[string, Record<number, Fault>, { request: number } | undefined, Outcome]>([
      [
        'the third of eight chunks times out while later ones are already asked for',
        { 3: { kind: 'hold' } },
        { request: 3 },
        { error: 'promise_timed_out' },
      ],
      [
        'the third answer is not a list',
        { 3: { kind: 'replace', body: '{"unexpected":true}' } },
        undefined,
        { error: 'bulk drugs answer is not a list' },
      ],
      [
        'the third answer holds a record without its status',
        { 3: { kind: 'replace', body: malformedRecord } },
        undefined,
        { error: expect.stringMatching(/lacks formulary_status/) as unknown as string },
      ],
      [
        'the third answer is null',
        { 3: { kind: 'replace', body: 'null' } },
        undefined,
        { result: 'null' },
      ],
      [
        'the server answers the fourth before the third',
        { 3: { kind: 'after', request: 4 } },
        undefined,
        { result: 'chunks' },
      ],
      // The first answer comes last of those in flight, so the chunks after it are written in
      // its transaction: a failure there keeps the chunks before it.
      [
        'the first answer comes last and the third is not a list',
        { 1: firstLast, 3: { kind: 'replace', body: '{"unexpected":true}' } },
        undefined,
        { error: 'bulk drugs answer is not a list' },
      ],
      [
        'the first answer comes last and the third holds a record without its status',
        { 1: firstLast, 3: { kind: 'replace', body: malformedRecord } },
        undefined,
        { error: expect.stringMatching(/lacks formulary_status/) as unknown as string },
      ],
      [
        'the first answer comes last and the third is null',
        { 1: firstLast, 3: { kind: 'replace', body: 'null' } },
        undefined,
        { result: 'null' },
      ],
    ])('%s', async (_case, faults, whileHeld, expected) => {
      // One at a time cannot be answered out of order: it would wait forever for the fourth.
      const reference = await syncThrough(
        'one-at-a-time',
        1,
        Object.fromEntries(Object.entries(faults).filter(([, f]) => f.kind !== 'after')),
        whileHeld,
      );
      const pipelined = await syncThrough('pipelined', inFlight, faults, whileHeld);

      // The reference is held to the expected outcome first and the pipelined run is then compared
      // with it, so where a row gives only a pattern the two messages must still be identical.
      expect(reference.outcome).toEqual(expected);
      expect(pipelined.outcome).toEqual(reference.outcome);
      expect(pipelined.contents).toEqual(reference.contents);
      // The third chunk is the one that fails or comes back null, so the two before it stay: 2 *
      // 50 = 100 drugs. Otherwise all 400 are there.
      const kept = 'error' in expected || expected.result === 'null' ? 100 : DRUGS;
      expect(pipelined.contents.drugs).toHaveLength(kept);
    });

    it('writes the chunks whose answers are already in as one transaction', async () => {
      await phones.newPhone('grouping');
      proxy = await startFaultProxy(server.baseUrl, { path: BULK, byCount: { 1: firstLast } });
      jest.replaceProperty(Config, 'defaultApiEndpoint', proxy.baseUrl);
      jest.replaceProperty(Config, 'drugSyncBulkRequestsInFlight', inFlight);
      const dispatch = () => undefined;
      expect(await loadAllDrugCategories(dispatch)).not.toBeNull();
      // Each transaction has a view of its own: count the views that store drugs.
      const storing = new Set<TableView>();
      const upsertMany = TableView.prototype.upsertMany;
      // A plain function, not an arrow, because `this` is the view that tells one transaction from
      // another. The real method, taken before the spy replaced it, still does the writing.
      const counting = jest.spyOn(TableView.prototype, 'upsertMany').mockImplementation(function (
        this: TableView,
        type,
        objects,
      ) {
        // A set counts a view once however many chunks it stores. With six in flight at most 8 - 6
        // + 1 = 3 views may store drugs, with two at most 7.
        if (type === DRUG_SCHEMA) storing.add(this);
        return upsertMany.call(this, type, objects);
      });
      const progress: number[] = [];
      const chunks = await loadAllDrugsV2((action) => {
        if (action.type === 'SYNC_PROGRESS_UPDATE') progress.push(action.payload);
      }).finally(() => counting.mockRestore());
      expect(chunks).toHaveLength(CHUNKS);
      expect(await getAllDrugs()).toHaveLength(DRUGS);
      // Chunks 2 to `inFlight` were in when the first came: they share its transaction.
      expect(storing.size).toBeLessThanOrEqual(CHUNKS - inFlight + 1);
      // Progress is still reported chunk by chunk when chunks share a transaction: 0, 0.125 and so
      // on up to 0.875, then 1.
      expect(progress).toEqual([...Array.from({ length: CHUNKS }, (_, k) => k / CHUNKS), 1]);
    });

    it(`never has more than ${inFlight} bulk requests on the way`, async () => {
      await phones.newPhone('counting');
      let open = 0;
      let most = 0;
      const real = global.fetch;
      const counting = jest.spyOn(global, 'fetch').mockImplementation(async (...args) => {
        const counted = String(args[0] instanceof Request ? args[0].url : args[0]).endsWith(BULK);
        if (counted) most = Math.max(most, ++open);
        try {
          return await real(...args);
        } finally {
          if (counted) open -= 1;
        }
      });
      jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
      jest.replaceProperty(Config, 'drugSyncBulkRequestsInFlight', inFlight);
      const dispatch = () => undefined;
      const chunks = await loadAllDrugCategories(dispatch)
        .then(() => loadAllDrugsV2(dispatch))
        .finally(() => counting.mockRestore());
      expect(chunks).toHaveLength(CHUNKS);
      // Equality also shows that the limit is reached: a sync that asked one at a time would stay
      // under it and fail here.
      expect(most).toBe(inFlight);
    });
  },
);
