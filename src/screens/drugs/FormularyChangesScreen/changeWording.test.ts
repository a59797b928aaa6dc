/*
 * Checks the wording, filtering and day grouping of formulary changes on a handful of sample
 * records. `change` builds an ordinary record of kind "changed" with no fields, and each sample
 * overrides only what its case is about.
 */
import type { FormularyChangeRecord } from '@/db/formularyChanges';

import { CHANGE_FILTERS, changeLines, matchesFilter, sectionsByDay } from './changeWording';

function change(overrides: Partial<FormularyChangeRecord>): FormularyChangeRecord {
  return {
    id: 'x',
    synced_at: new Date('2026-12-25T10:00:00Z'),
    drug_id: 1,
    generic_name: 'Amoxicillin',
    trade_name: 'Amoxil',
    kind: 'changed',
    fields: [],
    old_status: 1,
    new_status: 1,
    ...overrides,
  };
}

const added = change({ kind: 'added', old_status: null });
const removed = change({ kind: 'removed', new_status: null });
const status = change({ fields: ['formulary_status'], new_status: 2 });
const texts = change({ fields: ['dose', 'admin'] });
/**
 * Old status 2 with the default new status 1 gives "Non-Formulary → Formulary". Both temperature
 * fields share one label, so "Storage Temperature" is expected once.
 */
const both = change({
  fields: ['formulary_status', 'notes', 'min_temp', 'max_temp'],
  old_status: 2,
});
/**
 * A change that is neither a status nor a text change: it must appear under "All" and no other
 * filter.
 */
const flag = change({ fields: ['cold_chain'] });

describe('the change list', () => {
  it.each([
    [added, ['Added to the formulary']],
    [removed, ['Removed from the formulary']],
    [status, ['Formulary → Non-Formulary']],
    [texts, ['Dose and Administration changed']],
    [both, ['Non-Formulary → Formulary', 'Notes and Storage Temperature changed']],
    [change({ fields: ['policy', 'dose', 'notes'] }), ['Policy, Dose and Notes changed']],
  ])('words %j as %j', (entry, lines) => {
    expect(changeLines(entry)).toEqual(lines);
  });

  it('filters by kind of change', () => {
    const all = [added, removed, status, texts, both, flag];
    const shown = Object.fromEntries(
      CHANGE_FILTERS.map((filter) => [filter, all.filter((c) => matchesFilter(c, filter))]),
    );
    // `both` is listed under Status and under Text, since the filters may overlap.
    expect(shown).toEqual({
      All: all,
      Added: [added],
      Removed: [removed],
      Status: [status, both],
      Text: [texts, both],
    });
  });

  it('groups newest first by the day of the sync: Today, Yesterday, then the date', () => {
    const at = (iso: string, id: string) => change({ id, synced_at: new Date(iso) });
    // The current time and the zone are passed in, so the titles do not depend on the clock or
    // zone of the machine running the test.
    const sections = sectionsByDay(
      [
        at('2026-12-25T09:00:00Z', 'a'),
        at('2026-12-25T01:00:00Z', 'b'),
        at('2026-12-24T09:00:00Z', 'c'),
        at('2026-12-01T09:00:00Z', 'd'),
      ],
      new Date('2026-12-25T12:00:00Z'),
      'UTC',
    );
    expect(sections.map((s) => [s.title, s.data.map((c) => c.id)])).toEqual([
      ['Today', ['a', 'b']],
      ['Yesterday', ['c']],
      ['Dec 1, 2026', ['d']],
    ]);
  });
});
