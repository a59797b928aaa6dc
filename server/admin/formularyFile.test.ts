import { seedStore } from '../seed/seed';
import type { FormularyStore } from '../store';
import { describeEachEngine } from '../testing/engines';
import { openTestStore, type TestStore } from '../testing/testStore';
import { exportFormulary, importFormulary, ImportError, type FormularyFile } from './formularyFile';

const NOW = Date.parse('2025-01-01T00:00:00Z');

function drug(
  id: number,
  category: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    drug_id: id,
    category,
    generic_name: `Drug ${id}`,
    trade_name: `Brand ${id}`,
    formulary_status: { id: 1 },
    ...extra,
  };
}

const FILE: FormularyFile = {
  categories: [
    {
      id: 'N',
      name: 'Nervous system',
      color: '#2980b9',
      subcategories: [{ id: 'N02', name: 'Analgesics', color: '#2980b9' }],
    },
    { id: 'J', name: 'Antiinfectives for systemic use', color: '#27ae60', subcategories: [] },
  ],
  drugs: [
    drug(1, 'N02', { cold_chain: 1, min_temp: 2, max_temp: 8 }),
    drug(2, 'J', { restricted: '<p>r</p>' }),
  ],
};

describeEachEngine('formulary import', ({ engine }) => {
  let opened: TestStore;
  let store: FormularyStore;
  beforeEach(async () => {
    opened = await openTestStore(engine);
    store = opened.store;
    await seedStore(store, { syntheticDrugs: 30 }, NOW - 1000);
  });
  afterEach(() => opened.close());

  it('replaces the whole formulary with the file', async () => {
    const report = await importFormulary(store, FILE, { merge: false, now: NOW });
    expect(report).toEqual({ categories: 3, created: 0, updated: 2, unchanged: 0, deleted: 28 });
    expect(await store.drugs.listIds()).toEqual([1, 2]);
    expect((await store.categories.list()).map((row) => row.id).sort()).toEqual(['J', 'N', 'N02']);
    expect(await store.drugs.get(1)).toMatchObject({ cold_chain: 1, min_temp: 2, max_temp: 8 });
    expect((await store.drugs.get(2))?.restricted).toBe('<p>r</p>');
    expect(await store.metadata.lastUpdated()).toBe(NOW);
  });

  it('keeps hashes of drugs the file leaves unchanged, and round-trips through export', async () => {
    await importFormulary(store, FILE, { merge: false, now: NOW });
    const hashes = await store.drugs.idHashes();
    const exported = JSON.parse(JSON.stringify(await exportFormulary(store))) as FormularyFile;
    const report = await importFormulary(store, exported, { merge: false, now: NOW + 5000 });
    expect(report).toMatchObject({ unchanged: 2, updated: 0, created: 0, deleted: 0 });
    expect(await store.drugs.idHashes()).toEqual(hashes);
    expect(await store.metadata.lastUpdated()).toBe(NOW);
  });

  it('with --merge adds and changes but deletes nothing', async () => {
    const report = await importFormulary(
      store,
      { categories: [], drugs: [drug(100, 'N02')] },
      { merge: true, now: NOW },
    );
    expect(report.created).toBe(1);
    expect(await store.drugs.count()).toBe(31);
  });

  it.each([
    ['not an object', [], /must hold an object/],
    ['no drug list', { categories: [] }, /drugs: must be a list/],
    [
      'a category without subcategories',
      { categories: [{ id: 'X', name: 'x', color: '#fff' }], drugs: [] },
      /categories\[0\]: subcategories/,
    ],
    [
      'a drug in an unknown category',
      { categories: FILE.categories, drugs: [drug(5, 'ZZZ')] },
      /drugs\[0\] \(drug_id 5\): category "ZZZ"/,
    ],
    [
      'a duplicated drug id',
      { categories: FILE.categories, drugs: [drug(5, 'J'), drug(5, 'J')] },
      /drugs\[1\] \(drug_id 5\): drug_id appears twice/,
    ],
    [
      'a bad status',
      { categories: FILE.categories, drugs: [drug(5, 'J', { formulary_status: { id: 3 } })] },
      /formulary_status/,
    ],
    [
      'a flag of the wrong type',
      { categories: FILE.categories, drugs: [drug(5, 'J', { mac: 'yes' })] },
      /mac must be/,
    ],
    [
      'a temperature range upside down',
      { categories: FILE.categories, drugs: [drug(5, 'J', { min_temp: 9, max_temp: 2 })] },
      /min_temp must not be above/,
    ],
    [
      'a created_at without offset',
      {
        categories: FILE.categories,
        drugs: [drug(5, 'J', { created_at: { date: '2024-01-01 10:00:00' } })],
      },
      /created_at/,
    ],
  ])('rejects a file with %s whole, naming the record', async (_case, content, problem) => {
    const before = await store.drugs.idHashes();
    await expect(importFormulary(store, content, { merge: false, now: NOW })).rejects.toThrow(
      problem,
    );
    await expect(importFormulary(store, content, { merge: false, now: NOW })).rejects.toThrow(
      ImportError,
    );
    expect(await store.drugs.idHashes()).toEqual(before);
    expect(await store.metadata.lastUpdated()).toBe(NOW - 1000);
  });

  it('rolls back when a merged tree would become three levels deep', async () => {
    // A01 is a sub-classification in the store; the file makes it the parent of a new one.
    const content = {
      categories: [
        {
          id: 'Q',
          name: 'q',
          color: '#123456',
          subcategories: [{ id: 'A', name: 'a', color: '#123456' }],
        },
      ],
      drugs: [],
    };
    await expect(importFormulary(store, content, { merge: true, now: NOW })).rejects.toThrow(
      /three levels/,
    );
    expect((await store.categories.get('A'))?.parent_id).toBeNull();
  });
});
