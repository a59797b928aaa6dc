/*
 * Holds the plan against what an import really does: for each edit, with and without merging, it
 * plans the file, imports it into the same store and compares the ids and hashes before and after.
 * Since planImport and importFormulary are separate calls, this is what catches a rule changed in
 * one and not in the other. Further tests cover the names and fields in a plan, its digest and the
 * problems of a bad file. Every test runs on a freshly seeded store for each engine.
 */
import { exportFormulary, importFormulary, type FormularyFile } from '../../admin/formularyFile';
import { seedStore } from '../../seed/seed';
import type { FormularyStore } from '../../store';
import { describeEachEngine } from '../../testing/engines';
import { openTestStore, type TestStore } from '../../testing/testStore';
import { planImport } from './importPlan';

const NOW = Date.parse('2025-03-01T00:00:00Z');

type Edit = (file: FormularyFile) => void;

const drugAt = (file: FormularyFile, index: number) => {
  const drug = file.drugs[index];
  if (!drug) throw new Error(`no drug at ${index}`);
  return drug;
};

/**
 * Each edit changes the exported file in place; the store keeps the original state, so the edit is
 * the whole difference between them.
 */
const EDITS: [string, Edit][] = [
  ['nothing', () => undefined],
  [
    'a dose, a restricted text and a flag',
    (file) => {
      drugAt(file, 0).dose = '<p>New dose</p>';
      drugAt(file, 1).restricted = '<p>Now restricted</p>';
      drugAt(file, 2).mac = !drugAt(file, 2).mac;
    },
  ],
  [
    'a drug added and two left out',
    (file) => {
      file.drugs.push({ ...drugAt(file, 0), drug_id: 9001, generic_name: 'Newdrug' });
      // The new drug was added at the end, so taking out indexes 3 and 4 does not touch it.
      file.drugs.splice(3, 2);
    },
  ],
  [
    'a classification renamed and one left out',
    (file) => {
      const [first] = file.categories;
      if (first) first.name = `${first.name} (renamed)`;
      const used = new Set(file.drugs.map((drug) => drug.category));
      // Keeps each classification that a drug names directly or through a subcategory. Dropping
      // one in use would leave drugs with a category the file lacks, and without merging the file
      // would be refused instead of planned.
      file.categories = file.categories.filter(
        (top) => used.has(top.id) || top.subcategories.some((sub) => used.has(sub.id)),
      );
    },
  ],
];

async function snapshot(store: FormularyStore) {
  return {
    hashes: new Map((await store.drugs.idHashes()).map((row) => [row.id, row.hash])),
    categories: new Map((await store.categories.list()).map((row) => [row.id, row])),
  };
}

describeEachEngine('the import preview', ({ engine }) => {
  let opened: TestStore;
  let store: FormularyStore;
  let file: FormularyFile;
  beforeEach(async () => {
    opened = await openTestStore(engine);
    store = opened.store;
    await seedStore(store, { syntheticDrugs: 20 }, NOW - 1000);
    file = await exportFormulary(store);
  });
  afterEach(() => opened.close());

  describe.each([false, true])('merging %p', (merge) => {
    it.each(EDITS)(
      'lists exactly the drugs an import then changes, after %s',
      async (_what, edit) => {
        edit(file);
        // The plan must come first: after the import the store already matches the file and there
        // would be nothing left to list.
        const outcome = await planImport(store, file, merge);
        if (!outcome.ok) throw new Error(outcome.problems.join('\n'));
        const { plan } = outcome;

        const before = await snapshot(store);
        await importFormulary(store, file, { merge, now: NOW });
        const after = await snapshot(store);

        // Plans are ordered by drug name while the snapshots are not, so both sides are put in
        // order of id. The comparison is numeric because the default sort compares numbers as text
        // and puts 10 before 9.
        const ids = (lines: { id: number }[]) => lines.map((drug) => drug.id).sort((a, b) => a - b);
        const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
        expect(ids(plan.added)).toEqual(
          sorted([...after.hashes.keys()].filter((id) => !before.hashes.has(id))),
        );
        expect(ids(plan.removed)).toEqual(
          sorted([...before.hashes.keys()].filter((id) => !after.hashes.has(id))),
        );
        expect(ids(plan.changed)).toEqual(
          sorted(
            [...after.hashes]
              .filter(([id, hash]) => before.hashes.has(id) && before.hashes.get(id) !== hash)
              .map(([id]) => id),
          ),
        );
        // Only drugs in the file are counted, so removed ones are not subtracted. With 20 drugs
        // exported, one added and two left out, the file holds 19, and 19 - 1 - 0 gives 18
        // unchanged.
        expect(plan.unchanged).toBe(file.drugs.length - plan.added.length - plan.changed.length);
        expect(plan.categories.removed.sort()).toEqual(
          [...before.categories.keys()].filter((id) => !after.categories.has(id)).sort(),
        );
        expect(plan.categories.added.sort()).toEqual(
          [...after.categories.keys()].filter((id) => !before.categories.has(id)).sort(),
        );
      },
    );
  });

  it('names the fields that change, and the drugs by name', async () => {
    drugAt(file, 0).dose = '<p>New dose</p>';
    drugAt(file, 0).restricted = '<p>r</p>';
    drugAt(file, 1).formulary_status = { id: 2 };
    const outcome = await planImport(store, file, false);
    if (!outcome.ok) throw new Error(outcome.problems.join('\n'));
    // The order of the changed drugs is left open, but the fields of each must match exactly and
    // in this order.
    expect(outcome.plan.changed).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: drugAt(file, 0).drug_id, fields: ['dose', 'restricted'] }),
        expect.objectContaining({
          id: drugAt(file, 1).drug_id,
          generic_name: drugAt(file, 1).generic_name,
          fields: ['formulary_status'],
        }),
      ]),
    );
  });

  it('gives another digest when the formulary moved since the preview', async () => {
    drugAt(file, 0).dose = '<p>New dose</p>';
    const first = await planImport(store, file, false);
    // Planning the same file twice on an untouched store must give the same digest, or no preview
    // could ever be applied.
    const again = await planImport(store, file, false);
    const other = Number(drugAt(file, 5).drug_id);
    // The file still holds this drug, so once it is deleted from the store the same file would add
    // it.
    await store.drugs.delete(other, NOW);
    const moved = await planImport(store, file, false);
    if (!first.ok || !again.ok || !moved.ok) throw new Error('refused');
    expect(again.plan.digest).toBe(first.plan.digest);
    expect(moved.plan.added.map((drug) => drug.id)).toEqual([other]);
    expect(moved.plan.digest).not.toBe(first.plan.digest);
  });

  it('lists every problem of a bad file by its row and plans nothing', async () => {
    // Without merging, stored classifications do not count as known, so a drug's category has to
    // be found in the file itself.
    drugAt(file, 2).category = 'ZZZ';
    drugAt(file, 4).min_temp = 'cold';
    const outcome = await planImport(store, file, false);
    // The whole outcome is compared, so a third problem, another order or a plan beside the
    // problems would fail the test.
    expect(outcome).toEqual({
      ok: false,
      problems: [
        expect.stringMatching(/^drugs\[2\] \(drug_id \d+\): category "ZZZ"/) as string,
        expect.stringMatching(/^drugs\[4\] \(drug_id \d+\): min_temp must be a number/) as string,
      ],
    });
  });
});
