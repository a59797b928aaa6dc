/*
 * Checks when a row gets an excerpt, which field it comes from and where the text is cut.
 */
import { makeDrug } from '../__fixtures__/drugs';
import { INITIAL_CONTROLS } from './filterDrugs';
import { matchExcerpt } from './matchExcerpt';

const drug = makeDrug({
  generic_name: 'Acetaminophen',
  trade_name: 'Tylenol',
  brands_available: '<p>Panadol 500 mg</p>',
  dose: '<b>Adult:</b> 1 g every 4 to 6 hours, no more than 4 g in 24 hours; see the <i>paracetamol</i> overdose chart',
});

describe('matchExcerpt', () => {
  // For "every" the match is at 11, so the window ends at 11 + 5 + 20 = 36, inside "more", and
  // moves back to the space at 33, after "no".
  it.each([
    ['a brand match, with the text as drawn', 'panadol', {}, 'Brand: Panadol 500 mg'],
    [
      'a long field, cut around the match',
      'paracetamol',
      {},
      'Dose: …24 hours; see the paracetamol overdose chart',
    ],
    ['the first hidden field that matches', 'mg', {}, 'Brand: Panadol 500 mg'],
    [
      'a match in the middle, cut between words',
      'every',
      {},
      'Dose: Adult: 1 g every 4 to 6 hours, no…',
    ],
    ['a field whose tick box is off is passed over', 'panadol', { searchInBrand: false }, null],
    ['a match the names show', 'tylen', {}, null],
    [
      'a name that shows the text although names are not searched',
      'aceta',
      { searchInName: false },
      null,
    ],
    ['no text', '', {}, null],
  ])('%s', (_case, searchText, flags, expected) => {
    // All cases share one drug object, so the field texts that matchExcerpt caches for it carry
    // over between them.
    expect(matchExcerpt(drug, { ...INITIAL_CONTROLS, ...flags, searchText })).toBe(expected);
  });
});
