/*
 * Checks how a search result splits into a heading for names that begin with the typed text and
 * letter sections for the rest. One fixed list of drugs goes through `shape`, which reduces the
 * sections to titles and generic names. The last table builds a single drug per row instead, to
 * try the first-character shortcut against unusual initials.
 */
import { makeDrug } from '../__fixtures__/drugs';
import { INITIAL_CONTROLS } from './filterDrugs';
import { sectionsForSearch } from './nameStartGrouping';

const drugs = [
  makeDrug({ generic_name: 'Acetaminophen', trade_name: 'Paramol' }),
  makeDrug({ generic_name: 'Codeine', trade_name: 'Codipar' }),
  makeDrug({ generic_name: 'paracetamol', trade_name: 'Panadol' }),
  makeDrug({ generic_name: 'Paraffin', trade_name: 'Emollient' }),
  makeDrug({ generic_name: 'Zinc', trade_name: 'Zinparo' }),
];

const shape = (searchText: string, searchInName = true) =>
  sectionsForSearch(drugs, { ...INITIAL_CONTROLS, searchText, searchInName }).map((section) => [
    section.title,
    section.data.map((drug) => drug.generic_name),
  ]);

describe('sectionsForSearch', () => {
  it('puts generic or trade names starting with the text first, then the letter sections', () => {
    // Acetaminophen qualifies through its trade name Paramol, while Codipar and Zinparo merely
    // contain "par" further on. The title keeps the capital P as typed, although matching uses
    // "para".
    expect(shape('Para')).toEqual([
      ['Names starting with Para', ['Acetaminophen', 'paracetamol', 'Paraffin']],
      ['C', ['Codeine']],
      ['Z', ['Zinc']],
    ]);
  });

  // "ine" ends Codeine but begins no name, so the heading is dropped rather than shown empty.
  it.each([
    ['no text', '', true],
    ['no name starting with the text', 'ine', true],
    ['names not searched', 'para', false],
  ])('gives the letter sections alone for %s', (_case, text, searchInName) => {
    expect(shape(text, searchInName).every(([title]) => title?.length === 1)).toBe(true);
  });

  // The first letter is compared on the stored names before any lower-case copy is read.
  it.each([
    ['a capital initial', 'Xylitol', 'Bright', 'xy', true],
    ['the trade name alone', 'Bisacodyl', 'Xylo-Aid', 'XY', true],
    ['a lower-case initial', 'xanthan gum', 'Thickener', 'x', true],
    ['a digit', '5-Fluorouracil', 'Efudix', '5-f', true],
    ['an accented initial', 'Éthanol', 'Alcohol', 'ét', true],
    ['a dotted capital I', 'İbuprofen', 'Brufen', 'i̇b', true],
    ['another first letter', 'Bisacodyl', 'Dulcolax', 'x', false],
    ['the same initial only', 'Xylitol', 'Bright', 'xa', false],
    ['an empty trade name', 'Bisacodyl', '', 'b', true],
  ])(
    'groups a name by %s as its lower-case copy starts',
    (_case, generic_name, trade_name, text, first) => {
      const [section] = sectionsForSearch([makeDrug({ generic_name, trade_name })], {
        ...INITIAL_CONTROLS,
        searchText: text,
      });
      // For "XY" the query becomes "xy" with first code 120; the X of Xylo-Aid is 88, and 88 + 32
      // = 120 lets it through. É lies above 127, so its lower-case copy decides.
      expect(section?.title === `Names starting with ${text}`).toBe(first);
    },
  );
});
