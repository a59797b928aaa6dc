/*
 * Checks the edit distance by itself, then the suggestions built on it. The second suite indexes a
 * small formulary once and sends each query through folding, the length window, the edit limit and
 * the final ranking. Its lists are compared in order, so ranking is tested along with matching.
 */
import type { PlainDrug } from '@/db/records';

import { makeDrug } from '../__fixtures__/drugs';
import { buildSpellingIndex, editDistanceWithSwaps, suggestNames } from './nameSuggestions';

describe('editDistanceWithSwaps', () => {
  it.each<[string, string, number]>([
    ['paracetamlo', 'paracetamol', 1],
    ['ab', 'ba', 1],
    ['amoxcillin', 'amoxicillin', 1],
    ['kitten', 'sitting', 3],
    ['', 'abc', 3],
    ['abc', '', 3],
    // A swapped pair is not edited again: "ca" to "abc" takes three edits, not two.
    ['ca', 'abc', 3],
    ['same', 'same', 0],
  ])('%p to %p takes %p', (a, b, expected) => {
    expect(editDistanceWithSwaps(a, b)).toBe(expected);
    // Swapping the arguments also covers both empty-string paths: with `a` empty the row loop does
    // not run, with `b` empty just column 0 is filled.
    expect(editDistanceWithSwaps(b, a)).toBe(expected);
  });
});

describe('suggestNames', () => {
  const names = (pairs: [string, string][]) =>
    pairs.map(([generic_name, trade_name], i) => makeDrug({ id: i + 1, generic_name, trade_name }));
  // Amoxicillin belongs to two drugs on purpose: both share one folded key, so the name is offered
  // once.
  const formulary = names([
    ['Amoxicillin', 'Amoxil'],
    ['Amoxicillin', 'Moxilen'],
    ['Ampicillin', 'Penbritin'],
    ['Paracetamol', 'Panadol'],
    ['Éthosuximide', 'Zarontin'],
    ['Insulin glargine', 'Lantus'],
    ['Cefalexin', 'Keflex'],
    ['Tramadol', 'Zydol'],
    ['Tramadil', 'Tramal'],
    ['Trimadol', 'Tridol'],
    ['Tramadolx', 'Tradox'],
    ['Tromidal', 'Tromal'],
  ]);
  const index = buildSpellingIndex(formulary);
  const everyDrug = () => true;

  // For "tramadel" the limit is 2: Tramadil and Tramadol are 1 edit away, while Tramadolx, Tramal
  // and Trimadol are 2 away, so alphabetical order gives Tramadolx the third place. "glargin"
  // matches one word, yet the full name is returned.
  it.each<[string, string, string[]]>([
    ['a dropped letter, closest first', 'amoxicilin', ['Amoxicillin', 'Ampicillin']],
    ['a missing letter', 'amoxcillin', ['Amoxicillin', 'Ampicillin']],
    ['a swapped pair counts as one edit', 'paracetamlo', ['Paracetamol']],
    ['capitals and accents do not count', 'ETHOSUXIMDE', ['Éthosuximide']],
    ['a word of a longer name', 'glargin', ['Insulin glargine']],
    ['a trade name', 'panadl', ['Panadol']],
    ['three edits from a nine-letter query', 'cefaxxxin', ['Cefalexin']],
    ['but not from an eight-letter one', 'cefxxxin', []],
    ['at most three, the closest', 'tramadel', ['Tramadil', 'Tramadol', 'Tramadolx']],
    ['nothing close', 'zzzz', []],
    ['a query under four letters', 'amx', []],
    ['four letters counted after folding spaces', '  am  ', []],
  ])('%s: %p', (_name, query, expected) => {
    expect(suggestNames(index, query, everyDrug)).toEqual(expected);
  });

  it('offers only names of drugs in scope', () => {
    const notAmoxicillin = (drug: PlainDrug) => drug.generic_name !== 'Amoxicillin';
    // Scope is asked per owning drug, so both Amoxicillin entries must be refused before the name
    // disappears.
    expect(suggestNames(index, 'amoxicilin', notAmoxicillin)).toEqual(['Ampicillin']);
  });
});
