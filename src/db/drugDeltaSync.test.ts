/*
 * Runs the classification and drug synchronisation over real HTTP requests and checks what they
 * leave in the database, in local storage and in the server's request log. The first group talks
 * to the formulary test server, whose data the tests change between two runs. The second group
 * first fills the phone with one successful run against a scripted server, then switches to
 * another whose answers are wrong, partial or unusual. Both choose their server by replacing
 * `Config.defaultApiEndpoint`, so this has to happen before the synchronisation is called.
 */
import { PublicEndpoints } from '@/api/ApiEndpoints';
import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { getLocalStorage, setLocalStorage } from '@/config/AsyncStorageUtil';
import { Config } from '@/config/Config';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../test/databaseDirectory';
import { nextMillisecond } from '../../test/nextMillisecond';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { bulkRecord, CATEGORY_TREE, fetchEntries } from '../../test/syncFixtures';

import { loadAllDrugCategories } from './categorySync';
import { loadAllDrugsV2 } from './drugDeltaSync';
import { getAllDrugs, getDrugByID, getDrugsCount, getLastSyncTimestamp } from './drugRepository';
import { SYNC_PROGRESS_UPDATE, type SyncProgressAction } from './syncProgress';

// The expected counts and id lists below assume that no drugs are left over from the test before.
freshDatabaseDirectoryPerTest();

beforeEach(() => {
  // The requests print their failures to the system log; the tests look at what they leave.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** Records what the synchronisation dispatches; progress fractions apart. */
function recorder() {
  const actions: { type: string; payload?: unknown }[] = [];
  const dispatch = (action: { type: string; payload?: unknown }) => actions.push(action);
  // A function rather than a list, because the actions arrive only while a synchronisation runs;
  // call it afterwards. The fractions keep the order in which they were dispatched.
  const progress = () =>
    actions
      .filter((a): a is SyncProgressAction => a.type === SYNC_PROGRESS_UPDATE)
      .map((a) => a.payload);
  return { dispatch, progress, actions };
}

/**
 * Tests pick these by position: the last sync time first, the server's database time second. The
 * two are stored at different points of a run, so one can change without the other.
 */
const timestamps = async () => [
  await getLocalStorage(AsyncStorageKeys.KEY_LAST_SYNC_TIMESTAMP),
  await getLocalStorage(AsyncStorageKeys.KEY_LAST_DRUG_DB_TIMESTAMP),
];

describe('against the formulary server', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ seed: { syntheticDrugs: 120 } });
    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  });
  afterEach(() => server.close());

  // Reads the log at the moment of the call, so a test can empty the log and then count the
  // requests of its second run alone.
  const requests = (path: string) => server.admin.requestLog.filter((r) => r.url === path);

  // The classifications go first because a drug whose classification is not on the phone is stored
  // without one. Both steps share one recorder, so the expected fractions cover the two together.
  async function sync() {
    const { dispatch, progress } = recorder();
    expect(await loadAllDrugCategories(dispatch)).not.toBeNull();
    const result = await loadAllDrugsV2(dispatch);
    return { result, progress: progress() };
  }

  it('fills an empty database: every drug, in chunks of 50, progress 0, 1/3, 2/3, 1', async () => {
    const { result, progress } = await sync();
    // 120 new drugs make chunks of 50, 50 and 20. Each chunk start reports its index divided by 3,
    // and the final 1 comes after the last write.
    expect(result?.map((entries) => entries.length)).toEqual([50, 50, 20]);
    expect(progress).toEqual([0, 1 / 3, 2 / 3, 1]);
    expect(requests(PublicEndpoints.getDrugsBulkEndpoint)).toHaveLength(3);
    expect(await getDrugsCount()).toBe(120);
    expect(await timestamps()).toEqual([expect.any(String), await server.admin.lastUpdated()]);
    // A precision of -4 makes `toBeCloseTo` accept a difference below 10^4 / 2, that is 5000 ms.
    expect(new Date((await getLastSyncTimestamp()) as string).getTime()).toBeCloseTo(
      Date.now(),
      -4,
    );
  });

  it('stores each bulk field as its drug field, with the classification and its parent', async () => {
    await sync();
    const wire = (await server.admin.getDrug(77))!;
    const drug = await getDrugByID(77);
    const anyText: unknown = expect.any(String);
    // Several fields change name or shape on the way: `nfs_sub` becomes `nfs_subsidized`,
    // `formulary_status` is reduced to its id, dates are unwrapped into `Date` objects and flags
    // become booleans. The parent's id is the first character of the classification's id.
    expect(drug).toEqual({
      id: 77,
      category: {
        id: wire.category,
        name: anyText,
        color: anyText,
        parent: { id: wire.category?.charAt(0), parent: null, name: anyText, color: anyText },
      },
      generic_name: wire.generic_name,
      trade_name: wire.trade_name,
      brands_available: wire.brands_available,
      formulation: wire.formulation,
      policy: wire.policy,
      dose: wire.dose,
      admin: wire.admin,
      notes: wire.notes,
      created_at: new Date(wire.created_at.date),
      updated_at: new Date(wire.updated_at.date),
      hash: wire.hash,
      formulary_status: wire.formulary_status.id,
      blue_e: Boolean(wire.blue_e),
      cold_chain: Boolean(wire.cold_chain),
      import_permit: Boolean(wire.import_permit),
      mac: Boolean(wire.mac),
      nfs_subsidized: Boolean(wire.nfs_sub),
      min_temp: wire.min_temp,
      max_temp: wire.max_temp,
    });
    // Pins that this drug really has set flags and a minimum temperature; with only false and
    // empty values the comparison above would prove much less.
    expect([drug?.blue_e, drug?.cold_chain, drug?.min_temp]).toEqual([true, true, 2]);
  });

  it('a second sync with no changes makes no bulk request and goes straight to 1', async () => {
    await sync();
    const [firstSync] = await timestamps();
    server.admin.requestLog.length = 0;
    // The last sync time is stored as text with millisecond resolution, so two runs within the
    // same millisecond would look as if the second had not renewed it.
    await nextMillisecond();
    const { result, progress } = await sync();
    // An empty list means success with nothing to do, whereas null would mean the run ended early.
    // With no chunks the loop is skipped, which leaves the closing 1 as the only progress.
    expect(result).toEqual([]);
    expect(progress).toEqual([1]);
    expect(requests(PublicEndpoints.getDrugsBulkEndpoint)).toHaveLength(0);
    expect(requests(PublicEndpoints.dbMetadataEndpoint)).toHaveLength(1);
    expect((await timestamps())[0]).not.toEqual(firstSync);
  });

  it('picks up changed, new and deleted drugs by hash, fetching only those', async () => {
    await sync();
    const changed = (await server.admin.getDrug(5))!;
    await server.admin.upsertDrug({ ...changed, generic_name: 'Renamed on the server' });
    await server.admin.upsertDrug({ drug_id: 500, category: 'B01', generic_name: 'Newcomer' });
    await server.admin.deleteDrug(7);
    server.admin.requestLog.length = 0;
    const { result, progress } = await sync();
    // One chunk holds all the entries; `arrayContaining` leaves their order open. Status 1 is a
    // new drug, 2 a changed one and -1 a deleted one.
    expect(result).toEqual([
      expect.arrayContaining([
        { drug_id: 5, status: 2 },
        { drug_id: 500, status: 1 },
        { drug_id: 7, status: -1 },
      ]),
    ]);
    expect(progress).toEqual([0, 1]);
    expect(requests(PublicEndpoints.getDrugsBulkEndpoint)).toHaveLength(1);
    expect((await getDrugByID(5))?.generic_name).toBe('Renamed on the server');
    expect((await getDrugByID(500))?.category?.id).toBe('B01');
    expect(await getDrugByID(7)).toBeNull();
    // 120 drugs plus the new 500 minus the deleted 7 is 120 again.
    expect(await getDrugsCount()).toBe(120);
  });

  it('a classification moved to another parent loses its drugs, and the drug step fetches them again', async () => {
    await sync();
    const moved = (await getAllDrugs()).filter((d) => d.category?.id === 'A02').map((d) => d.id);
    // Without at least one drug under A02, the lookups of `moved[0]` and the count after the move
    // would test nothing.
    expect(moved.length).toBeGreaterThan(0);
    await server.admin.moveSubcategory('A02', 'B');
    const { dispatch } = recorder();
    await loadAllDrugCategories(dispatch);
    expect(await getDrugByID(moved[0]!)).toBeNull();
    expect(await getDrugsCount()).toBe(120 - moved.length);
    // The removed drugs are missing from the hashes the phone now sends, so the server lists them
    // again although their last sync lies before the move.
    await loadAllDrugsV2(dispatch);
    const again = await getDrugByID(moved[0]!);
    expect(again?.category).toMatchObject({ id: 'A02', parent: { id: 'B' } });
    expect(await getDrugsCount()).toBe(120);
  });
});

describe('what a failure leaves behind', () => {
  let scripted: ScriptedServer | null = null;
  afterEach(async () => {
    await scripted?.close();
    scripted = null;
  });

  /** A phone holding drugs 1 and 2 and both timestamps, then the scripted server. */
  async function phoneThen(scripts: Parameters<typeof startScriptedServer>[0]) {
    // The starting state comes from the real synchronisation rather than from direct writes, so
    // hashes, classifications and the database time are stored just as a run stores them.
    const seed = await startScriptedServer({
      [PublicEndpoints.fetchCategoriesEndpoint]: () => ({ json: CATEGORY_TREE }),
      [PublicEndpoints.getSyncChangesEndpoint]: () => ({ json: fetchEntries([1, 2]) }),
      [PublicEndpoints.getDrugsBulkEndpoint]: () => ({
        json: [bulkRecord(1, 'A02'), bulkRecord(2, 'A')],
      }),
      [PublicEndpoints.dbMetadataEndpoint]: () => ({
        json: { last_updated: '2024-05-05T05:05:05Z' },
      }),
    });
    jest.replaceProperty(Config, 'defaultApiEndpoint', seed.baseUrl);
    await loadAllDrugCategories(recorder().dispatch);
    await loadAllDrugsV2(recorder().dispatch);
    await seed.close();
    // Replaces the current instant the seeding run stored with a fixed one, so tests can expect it
    // in a request and notice when a run renews it.
    await setLocalStorage(AsyncStorageKeys.KEY_LAST_SYNC_TIMESTAMP, '2024-06-01T00:00:00.000Z');
    scripted = await startScriptedServer(scripts);
    jest.replaceProperty(Config, 'defaultApiEndpoint', scripted.baseUrl);
  }

  // Sorts by number, since the default sort compares as text and would put 10 before 2.
  const ids = async () => (await getAllDrugs()).map((d) => d.id).sort((a, b) => a - b);

  it('sends the stored last sync time and the hash of every drug', async () => {
    await phoneThen({ [PublicEndpoints.getSyncChangesEndpoint]: () => ({ json: [] }) });
    await loadAllDrugsV2(recorder().dispatch);
    const changeList = scripted!.requests.find(
      (request) => request.path === PublicEndpoints.getSyncChangesEndpoint,
    );
    expect(changeList?.body).toEqual({
      lastSync: '2024-06-01T00:00:00.000Z',
      hashes: { 1: 'hash-1', 2: 'hash-2' },
    });
  });

  it.each([
    ['an error record', { status: 500, json: { error_code: 'server_error', message: 'down' } }],
    ['no answer that parses', { status: 502, text: '<html>bad gateway</html>' }],
  ])('a change list that is %s: null, and nothing changes', async (_case, answer) => {
    await phoneThen({ [PublicEndpoints.getSyncChangesEndpoint]: () => answer });
    const before = await timestamps();
    const { dispatch, progress } = recorder();
    // Neither answer yields a list, so the run returns before its first chunk; that is why no
    // progress is reported, not even 0.
    expect(await loadAllDrugsV2(dispatch)).toBeNull();
    expect(progress()).toEqual([]);
    expect(await ids()).toEqual([1, 2]);
    expect(await timestamps()).toEqual(before);
  });

  it('a malformed bulk record fails after storing the records before it in its chunk', async () => {
    await phoneThen({
      [PublicEndpoints.getSyncChangesEndpoint]: () => ({
        json: [...fetchEntries([10, 11, 12]), { drug_id: 1, status: -1 }],
      }),
      [PublicEndpoints.getDrugsBulkEndpoint]: () => ({
        json: [
          bulkRecord(10, 'A02'),
          bulkRecord(99, ''),
          bulkRecord(11, 'A02', { created_at: undefined }),
          bulkRecord(12, 'A02'),
        ],
      }),
    });
    const before = await timestamps();
    await expect(loadAllDrugsV2(recorder().dispatch)).rejects.toThrow(/11 lacks created_at/);
    // The deletion of 1 and record 10 are committed before the error is thrown. Record 99 has no
    // classification and is passed over, 11 is the malformed one, and 12 is not read any more
    // although it is good.
    expect(await ids()).toEqual([2, 10]);
    expect(await timestamps()).toEqual(before);
  });

  it.each([
    ['formulary_status', { formulary_status: undefined }, /lacks formulary_status/],
    ['an unreadable date', { updated_at: { date: 'yesterday' } }, /unreadable updated_at/],
    ['a name that is not a text', { generic_name: null }, /generic_name is required/],
  ])('a bulk record with %s is malformed', async (_case, overrides, message) => {
    await phoneThen({
      [PublicEndpoints.getSyncChangesEndpoint]: () => ({ json: fetchEntries([10]) }),
      [PublicEndpoints.getDrugsBulkEndpoint]: () => ({ json: [bulkRecord(10, 'A', overrides)] }),
    });
    await expect(loadAllDrugsV2(recorder().dispatch)).rejects.toThrow(message);
    // The malformed record is the first of its chunk, so there is nothing before it to store.
    expect(await ids()).toEqual([1, 2]);
  });

  it('a bulk answer that is not a list fails; a null one returns null; deletions stay in both', async () => {
    const entries = [{ drug_id: 1, status: -1 }, ...fetchEntries([10])];
    await phoneThen({
      [PublicEndpoints.getSyncChangesEndpoint]: () => ({ json: entries }),
      // The first run gets an object, which is valid JSON but no list, and throws; the second gets
      // text that does not parse and resolves to null.
      [PublicEndpoints.getDrugsBulkEndpoint]: (_request, count) =>
        count === 1 ? { json: { error_code: 'x', message: 'no' } } : { text: 'not json' },
    });
    await expect(loadAllDrugsV2(recorder().dispatch)).rejects.toThrow(/not a list/);
    expect(await ids()).toEqual([2]);
    // Taken after the first run, so the comparison below concerns the second run only.
    const before = await timestamps();
    expect(await loadAllDrugsV2(recorder().dispatch)).toBeNull();
    expect(await timestamps()).toEqual(before);
  });

  it('passes over statuses it does not know, deletions of drugs it lacks, and records without id or classification', async () => {
    await phoneThen({
      [PublicEndpoints.getSyncChangesEndpoint]: () => ({
        json: [
          { drug_id: 1, status: 0 },
          { drug_id: 2, status: 3 },
          { drug_id: 404, status: -1 },
          { drug_id: 20, status: 2 },
        ],
      }),
      [PublicEndpoints.getDrugsBulkEndpoint]: () => ({
        json: [
          bulkRecord(20, 'NOT-ON-PHONE'),
          { ...bulkRecord(21, 'A'), drug_id: null },
          bulkRecord(22, ''),
        ],
      }),
      [PublicEndpoints.dbMetadataEndpoint]: () => ({ json: {} }),
    });
    // The returned chunk is the change list as it was received, with the entries that were passed
    // over still in it.
    expect(await loadAllDrugsV2(recorder().dispatch)).toHaveLength(1);
    expect(
      scripted!.requests.find((r) => r.path === PublicEndpoints.getDrugsBulkEndpoint)?.body,
    ).toEqual({
      ids: [20],
    });
    // Statuses 0 and 3 neither fetch nor delete, so 1 and 2 stay. Records 21 (no id) and 22 (empty
    // classification) are dropped.
    expect(await ids()).toEqual([1, 2, 20]);
    // An unknown classification id, unlike an empty one, does not drop the record: the drug is
    // kept with no classification.
    expect((await getDrugByID(20))?.category).toBeNull();
    // A metadata record without a time stores the current instant.
    const [, dbTimestamp] = await timestamps();
    expect(Math.abs(new Date(dbTimestamp as string).getTime() - Date.now())).toBeLessThan(5000);
  });

  it('a chunk of deletions still asks for its (empty) bulk list; no metadata: null after the last sync time', async () => {
    await phoneThen({
      [PublicEndpoints.getSyncChangesEndpoint]: () => ({ json: [{ drug_id: 2, status: -1 }] }),
      [PublicEndpoints.getDrugsBulkEndpoint]: () => ({ json: [] }),
      [PublicEndpoints.dbMetadataEndpoint]: () => ({ text: 'down' }),
    });
    const [, dbBefore] = await timestamps();
    // Null does not mean that nothing happened here: the deletion is written and the last sync
    // time renewed before the metadata is asked for, so only the database time keeps its old
    // value.
    expect(await loadAllDrugsV2(recorder().dispatch)).toBeNull();
    expect(scripted!.requests.map((r) => [r.path, r.body])).toContainEqual([
      PublicEndpoints.getDrugsBulkEndpoint,
      { ids: [] },
    ]);
    expect(await ids()).toEqual([1]);
    const [lastSync, dbAfter] = await timestamps();
    expect(lastSync).not.toBe('2024-06-01T00:00:00.000Z');
    expect(dbAfter).toBe(dbBefore);
  });
});
