/*
 * Runs whole synchronisations against a test server seeded with 120 drugs and checks which
 * formulary changes they leave in the list. Most tests sync once to set a baseline, edit the
 * server through its admin side, sync again and compare the entries. Others cut a download short
 * with a fault proxy, feed hand-made entries to the pruning, or open a version 12 file under the
 * current schema. The database directory and the server are new for each test, so a baseline never
 * carries over.
 */
import { PublicEndpoints } from '@/api/ApiEndpoints';
import { Config } from '@/config/Config';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../test/databaseDirectory';
import { openDatabase } from '@/db/objectStore';
import { startFaultProxy, type FaultProxy } from '../../test/faultProxy';

import { toStoredDrug } from './bulkDrugRecord';
import { startChangeRecording } from './changeRecording';
import { loadAllDrugCategories } from './categorySync';
import { loadAllDrugsV2 } from './drugDeltaSync';
import { deleteAllDrugCategories, deleteAllDrugs, getAllDrugs } from './drugRepository';
import { getDrugsDatabase } from './drugsDatabase';
import {
  getChangeRecording,
  getDrugChangesSince,
  getFormularyChanges,
  markFormularyChangesSeen,
} from './formularyChanges';
import {
  CHANGE_RECORDING_SCHEMA,
  DRUG_CATEGORY_SCHEMA,
  DRUG_SCHEMA,
  FAVORITE_DRUG_SCHEMA,
  FORMULARY_CHANGE_SCHEMA,
  optionsForEntry,
  SCHEMAS,
  type StoredFormularyChange,
} from './schemas';

freshDatabaseDirectoryPerTest();

const dispatch = () => undefined;
const BULK = PublicEndpoints.getDrugsBulkEndpoint;

/**
 * The order matters: the classification step keeps copies of the drugs it drops, and the drug step
 * compares the refetched drugs with them. The result is that of the drug step, null when it
 * stopped midway.
 */
async function sync(): Promise<unknown> {
  await loadAllDrugCategories(dispatch);
  return loadAllDrugsV2(dispatch);
}

let server: TestServer;
let proxy: FaultProxy | null = null;
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = await startTestServer({ seed: { syntheticDrugs: 120 } });
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
});
afterEach(async () => {
  jest.restoreAllMocks();
  // The proxy forwards to the server, so it closes first; it stays null in tests that do not start
  // one.
  await proxy?.close();
  proxy = null;
  await server.close();
});

/** The four kinds of change an admin makes between two syncs. */
function changeFourDrugs() {
  // Drug 11 gets a new dose, 12 a new status, 13 is deleted and 900 is added. The records of 11
  // and 13 are read before the edits, so that tests can compare the old values with what was
  // recorded.
  const dosed = server.admin.getDrug(11)!;
  server.admin.upsertDrug({ ...dosed, dose: '<p>500 mg twice daily</p>' });
  server.admin.upsertDrug({ ...server.admin.getDrug(12)!, formulary_status: { id: 2 } });
  const removed = server.admin.getDrug(13)!;
  server.admin.deleteDrug(13);
  server.admin.upsertDrug({ drug_id: 900, category: dosed.category, generic_name: 'Novadrug' });
  return { dosed, removed };
}

/**
 * Sorted by drug id, because the entries of one sync share a single time and that cannot order
 * them.
 */
const summary = (changes: Awaited<ReturnType<typeof getFormularyChanges>>) =>
  changes
    .map((c) => [c.drug_id, c.kind, c.fields, c.old_status, c.new_status])
    .sort((a, b) => Number(a[0]) - Number(b[0]));

describe('what a sync records', () => {
  it('records nothing for the first download, then each added, removed and changed drug', async () => {
    await sync();
    expect(await getFormularyChanges()).toEqual([]);
    const afterFirst = await getChangeRecording();
    const anyDate: unknown = expect.any(Date);
    // Recording was off during this download, but its end marks the formulary as whole and sets
    // the start of recording.
    expect(afterFirst).toEqual({
      recording_since: anyDate,
      unseen_count: 0,
      unseen_since: null,
    });

    const { dosed, removed } = changeFourDrugs();
    await sync();
    const changes = await getFormularyChanges();
    expect(summary(changes)).toEqual([
      [11, 'changed', ['dose'], dosed.formulary_status.id, dosed.formulary_status.id],
      [12, 'changed', ['formulary_status'], 1, 2],
      [13, 'removed', [], removed.formulary_status.id, null],
      [900, 'added', [], null, 1],
    ]);
    // The names are copied into the entry, since the drug's own row is gone once the removal is
    // stored.
    expect(changes.find((c) => c.drug_id === 13)).toMatchObject({
      generic_name: removed.generic_name,
      trade_name: removed.trade_name,
    });
    const syncedAt = changes[0]!.synced_at;
    expect(changes.every((c) => c.synced_at.getTime() === syncedAt.getTime())).toBe(true);
    // The start of recording keeps its first value; a later sync only fills it when it is still
    // null.
    expect(await getChangeRecording()).toEqual({
      recording_since: afterFirst.recording_since,
      unseen_count: 4,
      unseen_since: syncedAt,
    });

    // Old text is kept only for changed name and HTML fields, so the entry holds the dose and
    // nothing else.
    const [doseChange] = await getDrugChangesSince(11, new Date(0));
    expect(doseChange?.old_texts).toEqual({ dose: dosed.dose });

    // Marking as seen resets the counter and its date but leaves the entries in the list.
    await markFormularyChangesSeen();
    expect(await getChangeRecording()).toMatchObject({ unseen_count: 0, unseen_since: null });
    expect(await getFormularyChanges()).toHaveLength(4);
  });

  // The hash and the times are not among the compared fields, so the drug is stored again without
  // an entry.
  it('a change of hash alone records nothing', async () => {
    await sync();
    // A new update time gives a new hash; nothing a reader sees changed.
    server.admin.upsertDrug({ ...server.admin.getDrug(20)! });
    await sync();
    expect(await getFormularyChanges()).toEqual([]);
  });

  it('a reset and the full download after it record nothing; the list stays, the next sync records', async () => {
    await sync();
    changeFourDrugs();
    await sync();
    // With the drug table empty, the next sync clears the whole-formulary flag and records
    // nothing, so the new name of drug 30 becomes part of the baseline. Completing that download
    // sets the flag again, which is why the edit to drug 31 is recorded by the sync after it.
    await deleteAllDrugCategories();
    await deleteAllDrugs();
    server.admin.upsertDrug({ ...server.admin.getDrug(30)!, generic_name: 'Renamed meanwhile' });
    await sync();
    expect(await getFormularyChanges()).toHaveLength(4);

    server.admin.upsertDrug({ ...server.admin.getDrug(31)!, notes: '<p>New note</p>' });
    await sync();
    expect(summary(await getFormularyChanges()).filter((c) => c[0] === 31)).toEqual([
      [31, 'changed', ['notes'], expect.any(Number), expect.any(Number)],
    ]);
  });

  it('drugs of a moved classification, fetched again, are no additions; one the server dropped is removed', async () => {
    // Makes sure that A02 holds a drug nobody edits; having the highest id, it cannot be one of
    // the two picked below.
    server.admin.upsertDrug({ drug_id: 950, category: 'A02', generic_name: 'Unchanged in A02' });
    await sync();
    const moved = (await getAllDrugs())
      .filter((drug) => drug.category?.id === 'A02')
      .map((drug) => drug.id)
      .sort((a, b) => a - b);
    expect(moved.length).toBeGreaterThan(2);
    const [goneId, notedId] = moved as [number, number];
    const gone = server.admin.getDrug(goneId)!;
    const noted = server.admin.getDrug(notedId)!;
    server.admin.deleteDrug(goneId);
    server.admin.upsertDrug({ ...noted, notes: '<p>A new note</p>' });
    // The move makes A02 misplaced, so its drugs are dropped and fetched again. Each is compared
    // with its kept copy, whose classification is first set to the new one, so an unedited drug
    // gives no entry and the noted one lists only `notes`. The deleted drug is never sent again,
    // and its leftover copy becomes a removal when the run finishes.
    server.admin.moveSubcategory('A02', 'B');

    await sync();
    expect(summary(await getFormularyChanges())).toEqual([
      [goneId, 'removed', [], gone.formulary_status.id, null],
      [notedId, 'changed', ['notes'], noted.formulary_status.id, noted.formulary_status.id],
    ]);
  });

  it('an interrupted first download, completed by the next sync, records nothing', async () => {
    // Only the second bulk request is spoilt: the first chunk of 50 drugs is stored, then the sync
    // stops.
    proxy = await startFaultProxy(server.baseUrl, {
      path: BULK,
      byCount: { 2: { kind: 'replace', body: 'null' } },
    });
    jest.replaceProperty(Config, 'defaultApiEndpoint', proxy.baseUrl);
    expect(await sync()).toBeNull();
    expect((await getAllDrugs()).length).toBe(50);
    // Drugs are present now, but the formulary was never marked whole, so the remaining 70 count
    // as the rest of the first download and not as additions.
    expect(await sync()).not.toBeNull();
    expect((await getAllDrugs()).length).toBe(120);
    expect(await getFormularyChanges()).toEqual([]);
    expect((await getChangeRecording()).recording_since).toEqual(expect.any(Date));
  });
});

describe('a sync that stops midway', () => {
  it('has recorded exactly the changes it applied', async () => {
    await sync();
    for (const id of server.admin.listDrugIds()) {
      server.admin.upsertDrug({ ...server.admin.getDrug(id)!, policy: `<p>Policy ${id} v2</p>` });
    }
    // The proxy starts after the baseline sync, so its count covers only the second download.
    proxy = await startFaultProxy(server.baseUrl, {
      path: BULK,
      byCount: { 2: { kind: 'replace', body: 'null' } },
    });
    jest.replaceProperty(Config, 'defaultApiEndpoint', proxy.baseUrl);
    expect(await sync()).toBeNull();

    // The new policy text shows which drugs were really stored. Entries are written in the same
    // transaction as the drugs, so both lists must match although the run never finished.
    const applied = (await getAllDrugs())
      .filter((drug) => drug.policy === `<p>Policy ${drug.id} v2</p>`)
      .map((drug) => drug.id)
      .sort((a, b) => a - b);
    expect(applied).toHaveLength(Config.drugSyncChunkSize);
    const recorded = (await getFormularyChanges()).map((c) => c.drug_id).sort((a, b) => a - b);
    expect(recorded).toEqual(applied);
    expect((await getChangeRecording()).unseen_count).toBe(applied.length);
  });
});

describe('pruning', () => {
  const DAY = 24 * 60 * 60 * 1000;

  // The id is built as the recorder builds it, from time and drug id. The tests pass the age in
  // days as the drug id, so the kept ids read as ages.
  function change(id: number, syncedAt: Date): StoredFormularyChange {
    return {
      id: `${syncedAt.getTime()}:${id}`,
      synced_at: syncedAt,
      drug_id: id,
      generic_name: `Drug ${id}`,
      trade_name: `Trade ${id}`,
      kind: 'added',
      fields: '[]',
      old_status: null,
      new_status: 1,
      old_texts: '{}',
    };
  }

  async function listWith(changes: StoredFormularyChange[], unseen: number) {
    const db = await getDrugsDatabase();
    // The flag is already true, so finishing writes only when there is something to prune, and the
    // unseen count starts at the full number of entries.
    await db.write(async (view) => {
      await view.upsertMany(FORMULARY_CHANGE_SCHEMA, changes);
      await view.upsert(CHANGE_RECORDING_SCHEMA, {
        id: 1,
        recording_since: new Date(0),
        formulary_complete: true,
        unseen_count: unseen,
        unseen_since: new Date(0),
      });
    });
    return db;
  }

  const keptIds = async () => (await getFormularyChanges()).map((c) => c.drug_id);

  // An entry goes when it is too old or when enough newer ones precede it. With at most 2 kept and
  // ages 1, 2, 3 and 380, the third falls to the count and the last to both limits. The unseen
  // count is then capped at what is left, as in the third case, where 5 becomes 3.
  it.each([
    ['keeps the last 12 months', 10, [1, 2], [1, 2], 2],
    ['drops what is older than 12 months', 10, [1, 2, 370, 400], [1, 2], 2],
    ['keeps only the newest entries beyond the most kept', 3, [1, 2, 3, 4, 5], [1, 2, 3], 3],
    ['applies both limits', 2, [1, 2, 3, 380], [1, 2], 2],
  ])('%s', async (_case, most, daysAgo, keptDaysAgo, unseenAfter) => {
    jest.replaceProperty(Config, 'formularyChangesMaxEntries', most);
    const now = new Date('2026-06-15T12:00:00Z');
    const db = await listWith(
      daysAgo.map((days) => change(days, new Date(now.getTime() - days * DAY))),
      daysAgo.length,
    );
    // No drug is written between start and finish, so only the pruning acts; the fixed time puts
    // the 12-month cutoff at 2025-06-15, just after the entry 370 days old.
    await (await startChangeRecording(db, true, now)).finish();
    expect(await keptIds()).toEqual(keptDaysAgo);
    expect((await getChangeRecording()).unseen_count).toBe(unseenAfter);
  });
});

describe('the step from version 12 to 13', () => {
  const FAVORITES = [
    { drugId: 11, date: new Date('2025-03-04T05:06:07.089Z') },
    { drugId: 4242, date: new Date('2024-01-01T00:00:00.000Z') },
  ];

  /** A version 12 file as that build's sync and favourites leave it: the server's formulary. */
  async function versionTwelveFile() {
    const twelve = SCHEMAS.find((entry) => entry.schemaVersion === 12)!;
    const db = await openDatabase(optionsForEntry(twelve));
    // Top-level classifications sort first, so a parent is written before the rows that link to
    // it.
    const categories = server.admin.store.categories
      .list()
      .sort((a, b) => Number(a.parent_id !== null) - Number(b.parent_id !== null))
      .map(({ id, parent_id, name, color }) => ({ id, parent: parent_id, name, color }));
    await db.write(async (view) => {
      await view.upsertMany(DRUG_CATEGORY_SCHEMA, categories);
      const drugs = server.admin
        .listDrugIds()
        .map((id) => toStoredDrug(db, server.admin.getDrug(id)));
      await view.upsertMany(
        DRUG_SCHEMA,
        drugs.filter((drug) => drug !== null),
      );
      await view.upsertMany(FAVORITE_DRUG_SCHEMA, FAVORITES);
    });
    const contents = {
      drugs: await db.objects(DRUG_SCHEMA),
      categories: await db.objects(DRUG_CATEGORY_SCHEMA),
      favorites: await db.objects(FAVORITE_DRUG_SCHEMA),
    };
    // Closed here so that the test can open the same file again under the current schema.
    await db.close();
    return contents;
  }

  it('keeps every drug, classification and favourite, and the first sync after it records', async () => {
    const before = await versionTwelveFile();
    expect(before.drugs).toHaveLength(120);

    const db = await getDrugsDatabase();
    expect(db.schemaVersion).toBe(13);
    expect({
      drugs: await db.objects(DRUG_SCHEMA),
      categories: await db.objects(DRUG_CATEGORY_SCHEMA),
      favorites: await db.objects(FAVORITE_DRUG_SCHEMA),
    }).toEqual(before);
    expect(await getFormularyChanges()).toEqual([]);
    // No sync has run yet: the upgrade itself set the start of recording, taking the filled drug
    // table as a whole formulary. That is why the very next sync records, unlike the first one on
    // a new database.
    expect((await getChangeRecording()).recording_since).toEqual(expect.any(Date));

    changeFourDrugs();
    await sync();
    expect(summary(await getFormularyChanges()).map(([id, kind]) => [id, kind])).toEqual([
      [11, 'changed'],
      [12, 'changed'],
      [13, 'removed'],
      [900, 'added'],
    ]);
  });

  // Without drugs there is nothing to compare with, so the upgrade leaves the start of recording
  // null and the 120 drugs that follow are a first download, not additions.
  it('an empty version 12 file waits for a whole download before it records', async () => {
    const twelve = SCHEMAS.find((entry) => entry.schemaVersion === 12)!;
    await (await openDatabase(optionsForEntry(twelve))).close();
    expect(await getChangeRecording()).toEqual({
      recording_since: null,
      unseen_count: 0,
      unseen_since: null,
    });
    await sync();
    expect(await getFormularyChanges()).toEqual([]);
  });
});
