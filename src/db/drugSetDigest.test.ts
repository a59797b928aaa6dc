/*
 * Checks how a sync spares the full hash map: the phone first sends one digest of the drugs it
 * holds, and asks the change list only when the answer shows a difference or the server does not
 * know the request. Each test fills an empty phone from a test server of 120 drugs, then syncs
 * again, either unchanged or after a change to one side, and reads the server's request log. The
 * `sync` helper empties that log first, so each list of requests belongs to one run.
 */
import { PublicEndpoints } from '@/api/ApiEndpoints';
import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { getLocalStorage } from '@/config/AsyncStorageUtil';
import { Config } from '@/config/Config';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../test/databaseDirectory';
import { type FaultProxy, startFaultProxy } from '../../test/faultProxy';
import { nextMillisecond } from '../../test/nextMillisecond';

import { loadAllDrugCategories } from './categorySync';
import { loadAllDrugsV2 } from './drugDeltaSync';
import { getAllDrugCategories, getAllDrugs, getDrugByID } from './drugRepository';
import { getDrugsDatabase } from './drugsDatabase';
import { DRUG_CATEGORY_SCHEMA, DRUG_SCHEMA } from './schemas';
import { SYNC_PROGRESS_UPDATE } from './syncProgress';

freshDatabaseDirectoryPerTest();

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const DIGEST = PublicEndpoints.getSyncDigestEndpoint;
const CHANGE_LIST = PublicEndpoints.getSyncChangesEndpoint;
const BULK = PublicEndpoints.getDrugsBulkEndpoint;
const CATEGORIES = PublicEndpoints.fetchCategoriesEndpoint;
const METADATA = PublicEndpoints.dbMetadataEndpoint;

let server: TestServer;
let proxy: FaultProxy | null = null;
beforeEach(async () => {
  server = await startTestServer({ seed: { syntheticDrugs: 120 } });
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
});
afterEach(async () => {
  await proxy?.close();
  proxy = null;
  await server.close();
});

/** What one sync asked the server, by path and status. */
async function sync() {
  server.admin.requestLog.length = 0;
  const progress: unknown[] = [];
  const dispatch = (action: { type: string; payload?: unknown }) => {
    if (action.type === SYNC_PROGRESS_UPDATE) progress.push(action.payload);
  };
  expect(await loadAllDrugCategories(dispatch)).not.toBeNull();
  const result = await loadAllDrugsV2(dispatch);
  const asked = server.admin.requestLog.map(({ url, status }) => [url, status]);
  return { result, progress, asked };
}

const serverCopy = async () =>
  (await server.admin.store.drugs.idHashes()).map(({ id, hash }) => [id, hash] as const);
const phoneCopy = async () =>
  (await getAllDrugs()).map((drug) => [drug.id, drug.hash] as const).sort((a, b) => a[0] - b[0]);

describe('the digest before the hash map', () => {
  it('an unchanged phone asks the digest once and no hash map: 304 for all three', async () => {
    await sync();
    const lastSync = await getLocalStorage(AsyncStorageKeys.KEY_LAST_SYNC_TIMESTAMP);
    const dbTimestamp = await getLocalStorage(AsyncStorageKeys.KEY_LAST_DRUG_DB_TIMESTAMP);
    // Without this pause the second sync could end in the same millisecond as the first, and the
    // check below that its time stamp is new would fail by chance.
    await nextMillisecond();

    const { result, progress, asked } = await sync();
    expect(result).toEqual([]);
    expect(progress).toEqual([1]);
    expect(asked).toEqual([
      [CATEGORIES, 304],
      [DIGEST, 304],
      [METADATA, 304],
    ]);
    // The two stamps part here: a sync that finds nothing changed still renews its own time, while
    // the time of the server's data stays as it was.
    expect(await getLocalStorage(AsyncStorageKeys.KEY_LAST_SYNC_TIMESTAMP)).not.toBe(lastSync);
    expect(await getLocalStorage(AsyncStorageKeys.KEY_LAST_DRUG_DB_TIMESTAMP)).toBe(dbTimestamp);
    expect(await getAllDrugCategories()).not.toHaveLength(0);
  });

  it('after an admin edit the digest differs and only the edited drug is fetched', async () => {
    await sync();
    await server.admin.upsertDrug({
      ...(await server.admin.getDrug(17))!,
      dose: '<p>New dose</p>',
    });

    const { asked } = await sync();
    // The edit concerns a drug alone, so the classifications still answer 304; the digest's 200 is
    // what leads on to the change list and the bulk request.
    expect(asked).toEqual([
      [CATEGORIES, 304],
      [DIGEST, 200],
      [CHANGE_LIST, 200],
      [BULK, 200],
      [METADATA, 200],
    ]);
    const bulk = server.admin.requestLog.filter((entry) => entry.url === BULK);
    expect(bulk).toHaveLength(1);
    expect((await getDrugByID(17))?.dose).toBe('<p>New dose</p>');
    expect(await getLocalStorage(AsyncStorageKeys.KEY_LAST_DRUG_DB_TIMESTAMP)).toBe(
      await server.admin.lastUpdated(),
    );
  });

  it.each([
    [
      'lost 10 drugs',
      (ids: number[]) => ({ delete: ids.slice(20, 30), alter: [] as number[] }),
      10,
    ],
    ['holds one altered hash', () => ({ delete: [] as number[], alter: [42] }), 1],
  ])('a phone whose copy %s heals at its next sync', async (_case, damage, fetched) => {
    await sync();
    const db = await getDrugsDatabase();
    // Only the phone's copy is spoilt. Dropping positions 20 to 29 of the id list loses 10 drugs;
    // the altered row keeps its drug and changes just the stored hash, which is enough to change
    // the digest.
    const spoilt = damage(await server.admin.listDrugIds());
    await db.write(async (view) => {
      await view.delete(DRUG_SCHEMA, spoilt.delete);
      for (const id of spoilt.alter) await view.update(DRUG_SCHEMA, id, { hash: 'damaged' });
    });

    const { asked, result } = await sync();
    expect(asked).toContainEqual([DIGEST, 200]);
    expect(asked).toContainEqual([CHANGE_LIST, 200]);
    // The result comes in chunks, so it is flattened to count drugs: 10 or 1, not all 120.
    expect(result?.flat()).toHaveLength(fetched);
    expect(await phoneCopy()).toEqual(await serverCopy());
  });

  it('a phone whose classifications were damaged gets the whole tree again', async () => {
    await sync();
    const db = await getDrugsDatabase();
    // One classification's name changes and no drug does, so the difference has to show in the
    // classification request, the first of the next sync.
    await db.write((view) => view.update(DRUG_CATEGORY_SCHEMA, 'J01', { name: 'Damaged' }));

    const { asked } = await sync();
    expect(asked[0]).toEqual([CATEGORIES, 200]);
    const j01 = (await getAllDrugCategories()).find((category) => category.id === 'J01');
    expect(j01?.name).not.toBe('Damaged');
  });

  it('a server without the digest request (404) gets the full map, and is asked it once per process', async () => {
    // Three 404 answers are prepared though only one should be used, so that a repeated digest
    // request would meet the same answer and show in the log.
    proxy = await startFaultProxy(server.baseUrl, {
      path: DIGEST,
      byCount: Object.fromEntries(
        [1, 2, 3].map((n) => [
          n,
          { kind: 'replace', status: 404, body: '{"error_code":"not_found"}' },
        ]),
      ),
    });
    jest.replaceProperty(Config, 'defaultApiEndpoint', proxy.baseUrl);
    // An empty phone does not ask the digest, so the first request for it comes with the second
    // sync.
    await sync();
    await server.admin.upsertDrug({ ...(await server.admin.getDrug(3))!, notes: '<p>Changed</p>' });

    const second = await sync();
    const third = await sync();
    // The proxy answered 404; the server behind it logs the answer it gave the proxy.
    const digests = [...second.asked, ...third.asked].filter(([url]) => url === DIGEST);
    expect(digests).toEqual([[DIGEST, 200]]);
    expect(second.asked).toContainEqual([CHANGE_LIST, 200]);
    expect(third.asked).toContainEqual([CHANGE_LIST, 200]);
    // Without a digest the change list itself finds that nothing differs, and no drug is fetched.
    expect(third.result).toEqual([]);
    expect((await getDrugByID(3))?.notes).toBe('<p>Changed</p>');
  });
});
