/*
 * Downloads the classification tree again and again from a scripted server into a real database
 * and checks how stored classifications and drugs follow it. Each test starts from the state the
 * setup loads: A with A01, B with B01, and one drug each in A01, B01 and B. A test then swaps the
 * shared `answer`, calls `loadAllDrugCategories` once more and reads the tables back. The drug
 * download is not repeated after the setup, so a drug dropped with its classification stays
 * visibly gone.
 */
import { PublicEndpoints } from '@/api/ApiEndpoints';
import { Config } from '@/config/Config';
import { freshDatabaseDirectoryPerTest } from '../../test/databaseDirectory';
import { startScriptedServer, type ScriptedServer } from '../../test/scriptedServer';
import { bulkRecord, fetchEntries } from '../../test/syncFixtures';

import { loadAllDrugCategories } from './categorySync';
import { loadAllDrugsV2 } from './drugDeltaSync';
import { getAllDrugCategories, getAllDrugs } from './drugRepository';
import { getDrugsDatabase } from './drugsDatabase';
import { DRUG_CATEGORY_SCHEMA } from './schemas';

freshDatabaseDirectoryPerTest();

const dispatch = () => undefined;

/**
 * Each record gets a `subcategories` list even when it names none, because `readTree` refuses a
 * record without one.
 */
const tree = (...records: { id: string; subs?: string[]; name?: string }[]) =>
  records.map(({ id, subs = [], name = `name ${id}` }) => ({
    id,
    name,
    color: `#${id}`,
    subcategories: subs.map((sub) => ({ id: sub, name: `name ${sub}`, color: `#${sub}` })),
  }));

let server: ScriptedServer;
/**
 * Called at each categories request, so a test changes the server's tree by assigning a new
 * function, with no restart.
 */
let answer: () => unknown;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  server = await startScriptedServer({
    [PublicEndpoints.fetchCategoriesEndpoint]: () => {
      const next = answer();
      // A string goes out as raw text, which lets a test send an answer that is not JSON.
      return typeof next === 'string' ? { text: next } : { json: next };
    },
    [PublicEndpoints.getSyncChangesEndpoint]: () => ({ json: fetchEntries([1, 2, 3]) }),
    [PublicEndpoints.getDrugsBulkEndpoint]: () => ({
      json: [bulkRecord(1, 'A01'), bulkRecord(2, 'B01'), bulkRecord(3, 'B')],
    }),
    [PublicEndpoints.dbMetadataEndpoint]: () => ({
      json: { last_updated: '2024-01-01T00:00:00Z' },
    }),
  });
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  answer = () => tree({ id: 'A', subs: ['A01'] }, { id: 'B', subs: ['B01'] });
  // Classifications go first, so that the drugs' links have rows to point to.
  await loadAllDrugCategories(dispatch);
  await loadAllDrugsV2(dispatch);
});
afterEach(() => server.close());

const categories = async () =>
  (await getAllDrugCategories()).map((c) => [c.id, c.parent?.id ?? null, c.name]);
const drugs = async () => (await getAllDrugs()).map((d) => [d.id, d.category?.id ?? null]);

describe('loadAllDrugCategories', () => {
  it('builds the two-level tree and links the drugs into it', async () => {
    expect(await categories()).toEqual([
      ['A', null, 'name A'],
      ['A01', 'A', 'name A01'],
      ['B', null, 'name B'],
      ['B01', 'B', 'name B01'],
    ]);
    expect(await drugs()).toEqual([
      [1, 'A01'],
      [2, 'B01'],
      [3, 'B'],
    ]);
  });

  // Only B's row differs from what is stored, so one row is upserted and nothing is deleted; a
  // delete would empty drug 3's link and cost the drug.
  it('updates a classification that keeps its place in place: its drugs stay', async () => {
    answer = () => tree({ id: 'A', subs: ['A01'] }, { id: 'B', subs: ['B01'], name: 'renamed' });
    await loadAllDrugCategories(dispatch);
    expect(await categories()).toContainEqual(['B', null, 'renamed']);
    expect(await drugs()).toHaveLength(3);
  });

  // A classification is judged by its stored place, not by its id alone. In the last two cases B01
  // is still in the tree, but B no longer lists it, so it is deleted and inserted anew. The delete
  // has already emptied drug 2's link, so that drug is dropped, while drug 3, linked to B itself,
  // stays.
  it.each([
    [
      'a top-level classification gone: it, its sub-classifications and their drugs go',
      () => tree({ id: 'A', subs: ['A01'] }),
      [[1, 'A01']],
    ],
    [
      'a sub-classification moved under another parent: its drugs go',
      () => tree({ id: 'A', subs: ['A01', 'B01'] }, { id: 'B' }),
      [
        [1, 'A01'],
        [3, 'B'],
      ],
    ],
    [
      'a sub-classification made top-level: its drugs go',
      () => tree({ id: 'A', subs: ['A01'] }, { id: 'B' }, { id: 'B01' }),
      [
        [1, 'A01'],
        [3, 'B'],
      ],
    ],
  ])('%s', async (_case, next, expected) => {
    answer = next;
    await loadAllDrugCategories(dispatch);
    expect(await drugs()).toEqual(expected);
  });

  // The rows are B01 under A, then B01 under B, and the second equals the stored row. If it were
  // skipped as unchanged, the first would be the only one written and B01 would end under A.
  it('a classification the tree lists twice ends as its last listing says', async () => {
    answer = () => tree({ id: 'A', subs: ['A01', 'B01'] }, { id: 'B', subs: ['B01'] });
    await loadAllDrugCategories(dispatch);
    expect(await categories()).toContainEqual(['B01', 'B', 'name B01']);
  });

  it('a classification moved to the top keeps the sub-classifications now listed under it', async () => {
    // B01 sits under A01 although A01 is a sub-classification itself: deleting A01 as misplaced
    // empties B01's link, and the tree puts it back.
    const db = await getDrugsDatabase();
    await db.write((view) =>
      view.upsert(DRUG_CATEGORY_SCHEMA, {
        id: 'B01',
        parent: 'A01',
        name: 'name B01',
        color: '#B01',
      }),
    );
    // A01 is misplaced because A no longer lists it; B01 is not, since A01 now lists it at the
    // top. The rows must be read again after the delete: in the earlier copy B01 still has parent
    // A01, would pass for unchanged and would be left without a parent.
    answer = () => tree({ id: 'A' }, { id: 'A01', subs: ['B01'] }, { id: 'B' });
    await loadAllDrugCategories(dispatch);
    expect(await categories()).toEqual([
      ['A', null, 'name A'],
      ['A01', null, 'name A01'],
      ['B', null, 'name B'],
      ['B01', 'A01', 'name B01'],
    ]);
  });

  // The last case passes `readTree`, which does not look inside sub-records, and fails only in the
  // write, after B and B01 were deleted there. That both are found again shows that the whole
  // write is undone.
  it.each([
    ['no usable answer', () => '<html>', 'null'],
    ['an error record', () => ({ error_code: 'x', message: 'down' }), 'fail'],
    ['a record without subcategories', () => [{ id: 'A', name: 'A', color: '#A' }], 'fail'],
    [
      'a sub-record without a name',
      () => [{ ...tree({ id: 'A' })[0], subcategories: [{ id: 'A01' }] }],
      'fail',
    ],
  ])('%s changes nothing', async (_case, next, outcome) => {
    answer = next;
    const before = [await categories(), await drugs()];
    if (outcome === 'null') expect(await loadAllDrugCategories(dispatch)).toBeNull();
    else await expect(loadAllDrugCategories(dispatch)).rejects.toThrow();
    expect([await categories(), await drugs()]).toEqual(before);
  });
});
