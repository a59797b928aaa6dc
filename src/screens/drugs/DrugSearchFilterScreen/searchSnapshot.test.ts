/*
 * Tests that a search answers the same whether its snapshot was just completed, narrows its last
 * pass or took copies over from an earlier load. The background work is paced through a
 * `yieldTurn` that a test can hold, so the states between two pieces are checked without relying
 * on timing. `madeSnapshot` lets that work run out and gives the finished snapshot that others are
 * compared with. A snapshot remembers its last pass, so the order of `searchStep` calls on one
 * snapshot matters.
 */
import type { PlainDrug } from '@/db/records';

import { analgesics, antibacterials, antivirals, makeDrug } from '../__fixtures__/drugs';
import {
  buildSearchIndex,
  type DrugFilterCriteria,
  filterDrugs,
  INITIAL_CONTROLS,
} from './filterDrugs';
import { createSearchSnapshot, type SearchResult, searchStep } from './searchSnapshot';

const formulary = [
  makeDrug({ id: 1, generic_name: 'Amoxicillin', trade_name: 'Amoxil', category: antibacterials }),
  makeDrug({
    id: 2,
    generic_name: 'Aciclovir',
    trade_name: 'Zovirax',
    dose: '<p>Adult: 400&nbsp;mg five times daily</p>',
    category: antivirals,
    formulary_status: 2,
  }),
  makeDrug({
    id: 3,
    generic_name: 'Ampicillin',
    trade_name: 'Penbritin',
    category: antibacterials,
  }),
  makeDrug({
    id: 4,
    generic_name: 'Paracetamol',
    trade_name: 'Panadol',
    notes: '<b>Max</b> 4 g per day',
    category: analgesics,
  }),
];
const heights = new Map(formulary.map((drug) => [drug.id, 60]));

/** Turns of the event loop that pass only when the test lets them. */
function heldTurns() {
  // Resolvers of the turns asked for and not yet granted, oldest first.
  const waiting: (() => void)[] = [];
  // `setImmediate` fires after the pending promise callbacks, so work just let go has gone as far
  // as it can, and has queued its next turn if it needs one.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    yieldTurn: () => new Promise<void>((resolve) => waiting.push(resolve)),
    /** Lets every piece run, until no work is left waiting. */
    async release() {
      await settle();
      // The length is read again after each settle because a released piece may queue another
      // turn. That is how one call carries the work from the copies on into the spelling index.
      while (waiting.length > 0) {
        waiting.shift()?.();
        await settle();
      }
    },
  };
}

/** A snapshot whose work waits for the test: one drug per piece. */
function heldSnapshot(drugs: readonly PlainDrug[] = formulary) {
  const turns = heldTurns();
  const snapshot = createSearchSnapshot(drugs, heights, null, {
    budgetMs: 0,
    yieldTurn: turns.yieldTurn,
  });
  return { snapshot, release: turns.release };
}

/**
 * Both the copies and the spelling index are complete on return, since the index asks for its
 * turns through the same held queue.
 */
async function madeSnapshot(drugs: readonly PlainDrug[] = formulary) {
  const { snapshot, release } = heldSnapshot(drugs);
  await release();
  return snapshot;
}

const controls = (changes: Partial<DrugFilterCriteria>) => ({ ...INITIAL_CONTROLS, ...changes });
/**
 * Reduces a result to plain values that `toEqual` can compare, with drugs as ids. A null result
 * stays null, so a search still waiting for its copies can't pass for an empty list.
 */
const shown = (result: SearchResult | null) =>
  result && {
    ids: result.filteredDrugs.map((drug) => drug.id),
    titles: result.sections.map((section) => section.title),
    slots: Array.from(result.table.lengths),
    suggestions: result.suggestions,
  };

describe('searchStep before and after the search copies are made', () => {
  // The second case crosses markup: the dose holds `400&nbsp;mg`, which `searchableText` decodes
  // and folds to "400 mg" with an ordinary space.
  it.each<[string, Partial<DrugFilterCriteria>]>([
    ['a name', { searchText: 'amo' }],
    ['a monograph text', { searchText: '400 mg' }],
    ['one ticked field', { searchText: 'max', searchInName: false }],
    [
      'a classification and a status',
      { searchText: 'a', searchCategory: antibacterials, searchInNonFormulary: false },
    ],
    ['a text that finds nothing', { searchText: 'zzzz' }],
  ])(
    'a keystroke with %s waits for the copies and then answers as one after them',
    async (_, changes) => {
      const { snapshot, release } = heldSnapshot();
      expect(snapshot.copiesMade).toBe(false);
      expect(searchStep(snapshot, controls(changes), false)).toBeNull();
      await release();
      expect(snapshot.copiesMade).toBe(true);
      const made = await madeSnapshot();
      expect(shown(searchStep(snapshot, controls(changes), false))).toEqual(
        shown(searchStep(made, controls(changes), false)),
      );
    },
  );

  // No turn is released here: an empty text is filtered from `drugs` by `scopeTest` alone, so the
  // answer can't depend on any copy.
  it('lists the drugs of the status and classification at once when there is no text', () => {
    const { snapshot } = heldSnapshot();
    const result = searchStep(snapshot, controls({ searchInFormulary: false }), false);
    expect(shown(result)?.ids).toEqual([2]);
  });
});

describe('searchStep before and after the spelling index is made', () => {
  it('shows at once that nothing matched, then what a keystroke after the index shows', async () => {
    const misspelt = controls({ searchText: 'amoxcillin' });
    // Four drugs' copies fit in the first piece; the spelling index waits for a held turn.
    const turns = heldTurns();
    const snapshot = createSearchSnapshot(formulary, heights, null, { yieldTurn: turns.yieldTurn });
    // Nothing has been released yet, so this resolves only if the copies needed no held turn. With
    // a budget of 0, as in `heldSnapshot`, it would wait forever.
    await snapshot.copies;
    const before = searchStep(snapshot, misspelt, false);
    expect(before && [before.filteredDrugs, before.suggestions, before.awaitingSpelling]).toEqual([
      [],
      [],
      true,
    ]);
    await turns.release();
    const made = await madeSnapshot();
    const after = searchStep(snapshot, misspelt, false);
    expect(shown(after)).toEqual(shown(searchStep(made, misspelt, false)));
    expect([after?.suggestions, after?.awaitingSpelling]).toEqual([
      ['Amoxicillin', 'Ampicillin'],
      false,
    ]);
  });
});

describe('searchStep over the last result', () => {
  it('gives what a pass over every drug gives, whichever controls change between keystrokes', async () => {
    const snapshot = await madeSnapshot();
    const everyDrug = buildSearchIndex(formulary);
    // Changes add up from one keystroke to the next. "a", "am", "amp" each narrow the last result;
    // going back to "am" must start from every drug, as must "am" with another status or category,
    // although it extends "a". "AMO" lowercases to the same text and may reuse the result, while
    // the empty text clears the last pass before "p".
    const keystrokes: Partial<DrugFilterCriteria>[] = [
      { searchText: 'a' },
      { searchText: 'am' },
      { searchText: 'amp' },
      { searchText: 'am' },
      { searchText: 'a' },
      { searchText: 'a', searchInName: false },
      { searchText: 'ad', searchInName: false },
      { searchText: 'ad', searchInName: true },
      { searchText: 'a', searchInNonFormulary: false },
      { searchText: 'am', searchInNonFormulary: true },
      { searchText: 'am', searchCategory: antibacterials },
      { searchText: 'amo', searchCategory: analgesics },
      { searchText: 'AMO' },
      { searchText: '' },
      { searchText: 'p' },
      { searchText: 'pa' },
    ];
    let criteria = INITIAL_CONTROLS;
    for (const changes of keystrokes) {
      criteria = { ...criteria, ...changes };
      // The search text is compared too, so that a failure shows which keystroke broke.
      expect([criteria.searchText, shown(searchStep(snapshot, criteria, false))?.ids]).toEqual([
        criteria.searchText,
        filterDrugs(everyDrug, criteria).map((drug) => drug.id),
      ]);
    }
  });
});

describe('createSearchSnapshot on a reload', () => {
  it('keeps the copies of unchanged drugs, wherever they moved, and remakes changed ones', async () => {
    const first = await madeSnapshot();
    const [amoxicillin, aciclovir, ampicillin, paracetamol] = formulary as [
      PlainDrug,
      PlainDrug,
      PlainDrug,
      PlainDrug,
    ];
    const changed = { ...paracetamol, notes: 'Now with codeine' };
    // Every drug changes place, so each copy has to be found by id. Ampicillin is also a new
    // object with equal fields: a copy is kept for equal content, not for the same object.
    const moved = [aciclovir, amoxicillin, changed, { ...ampicillin }];
    const second = createSearchSnapshot(moved, heights, first);
    await second.copies;
    const textsOf = (snapshot: typeof first, id: number) =>
      snapshot.entries.find((entry) => entry?.drug.id === id)?.texts;
    // Compared by identity, since a remade copy would have equal texts and go unnoticed.
    expect([1, 2, 3].map((id) => textsOf(second, id) === textsOf(first, id))).toEqual([
      true,
      true,
      true,
    ]);
    expect(textsOf(second, 4)).not.toBe(textsOf(first, 4));
    expect(shown(searchStep(second, controls({ searchText: 'codeine' }), false))?.ids).toEqual([4]);
    expect(shown(searchStep(second, controls({ searchText: 'max' }), false))?.ids).toEqual([]);
  });

  it('stops the work of the snapshot it replaces, and makes every copy itself', async () => {
    const { snapshot: old, release } = heldSnapshot();
    // The old entries may still hold nulls here; the new snapshot makes those copies afresh.
    const next = createSearchSnapshot(formulary, heights, old);
    // The old work is parked on a held turn and must be let go to notice the stop; otherwise
    // `old.copies` would stay pending.
    await release();
    await old.copies;
    await next.copies;
    expect([old.copiesMade, next.copiesMade]).toEqual([false, true]);
    expect(shown(searchStep(next, controls({ searchText: 'panadol' }), false))?.ids).toEqual([4]);
  });
});
