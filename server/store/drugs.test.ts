/*
 * Checks `findByName` on each engine against five fixed drugs: which names match, in what order,
 * and how `total` relates to the limit. The drugs are written once before the tests, which only
 * read them, so the tests can run in any order.
 */
import { readDrugInput } from '../domain/drugs';
import { seedStore } from '../seed/seed';
import type { FormularyStore } from '.';
import { describeEachEngine } from '../testing/engines';
import { openTestStore, type TestStore } from '../testing/testStore';

const NOW = Date.parse('2025-02-01T00:00:00Z');

/**
 * Rows 4 and 5 differ so that an unescaped percent sign shows: as a wildcard, "10%" would also
 * match "Potassium 100 solution".
 */
const NAMES: [number, string, string][] = [
  [1, 'Paracetamol', 'Panadol'],
  [2, 'paracetamol with codeine', 'Co-codamol'],
  [3, 'Ibuprofen', 'Nurofen'],
  [4, 'Potassium 10% solution', 'Kay_Cee'],
  [5, 'Potassium 100 solution', 'KayCee'],
];

describeEachEngine('finding drugs by name', ({ engine }) => {
  let opened: TestStore;
  let store: FormularyStore;
  beforeAll(async () => {
    opened = await openTestStore(engine);
    store = opened.store;
    await seedStore(store, 'empty', NOW);
    // Must precede the drugs, since `upsert` rejects one whose category is not stored.
    await store.categories.upsert(
      { id: 'N', name: 'Nervous', color: '#123456', parent_id: null },
      NOW,
    );
    for (const [id, generic, trade] of NAMES) {
      const { input } = readDrugInput(
        {
          drug_id: id,
          category: 'N',
          generic_name: generic,
          trade_name: trade,
          formulary_status: { id: 1 },
        },
        'fixture',
      );
      if (!input) throw new Error('bad fixture');
      await store.drugs.upsert(input, NOW);
    }
  });
  afterAll(() => opened.close());

  it.each<[string, string, number[]]>([
    ['any case, in the generic name', 'PARACET', [1, 2]],
    ['the trade name', 'nurofen', [3]],
    ['the middle of a name', 'codeine', [2]],
    ['a percent sign as itself', '10%', [4]],
    ['an underscore as itself', 'y_c', [4]],
    ['surrounding spaces ignored', '  ibu ', [3]],
    ['nothing for an unknown name', 'zopiclone', []],
  ])('matches %s', async (_what, text, ids) => {
    const { drugs, total } = await store.drugs.findByName(text, 50);
    // Order counts too: results come by lowercased generic name, then id.
    expect(drugs.map((drug) => drug.id)).toEqual(ids);
    expect(total).toBe(ids.length);
  });

  it('lists at most the limit, by generic name whatever its case, and counts every match', async () => {
    // Empty text becomes the pattern `%%`, which matches all five rows. Sorting without `lower`
    // could put "paracetamol with codeine" after both "Potassium" rows, as capitals come first in
    // byte order.
    const { drugs, total } = await store.drugs.findByName('', 3);
    expect(drugs.map((drug) => drug.generic_name)).toEqual([
      'Ibuprofen',
      'Paracetamol',
      'paracetamol with codeine',
    ]);
    expect(total).toBe(NAMES.length);
  });
});
