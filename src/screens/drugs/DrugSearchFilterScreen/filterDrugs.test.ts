/*
 * Checks drug filtering from record to result: fixtures go through `buildSearchIndex`, and
 * `filterDrugs` runs on that index with a set of criteria. The first group covers controls and
 * statuses, the second the readable text taken from markup, the third rebuilding an index from an
 * earlier one. The last compares the filter with a plain substring search over many generated
 * queries. Most checks compare drug ids, and the order counts.
 */
import type { PlainDrug } from '@/db/records';

import {
  analgesics,
  antibacterials,
  antiinfectives,
  antivirals,
  makeDrug,
} from '../__fixtures__/drugs';
import {
  buildSearchIndex,
  type DrugFilterCriteria,
  filterDrugs,
  INITIAL_CONTROLS,
} from './filterDrugs';

/**
 * The formulation ends in "mg" with nothing after it, so the query "mg" finds this drug but "mg "
 * does not. The dose of aciclovir, "400 mg five times", matches both.
 */
const amoxicillin = makeDrug({
  id: 1,
  generic_name: 'Amoxicillin',
  trade_name: 'Amoxil',
  brands_available: 'Moxilen, Ospamox',
  formulation: 'Capsule 250 mg',
  category: antibacterials,
});
/**
 * The one fixture of status 2, and so the only result once formulary drugs are switched off.
 */
const aciclovir = makeDrug({
  id: 2,
  generic_name: 'Aciclovir',
  trade_name: 'Zovirax',
  dose: 'Adult: 400 mg five times daily',
  admin: 'Give with <b>water</b>',
  category: antivirals,
  formulary_status: 2,
});
const paracetamol = makeDrug({
  id: 3,
  generic_name: 'Paracetamol',
  trade_name: 'Panadol',
  policy: 'Unrestricted',
  notes: 'Max 4 g per day',
  category: analgesics,
});
/**
 * This drug and the next carry statuses that must stay hidden. Their names are distinctive, so a
 * query can aim at each one.
 */
const retired = makeDrug({ id: 4, generic_name: 'Obsoletin', formulary_status: 0 });
const unknownStatus = makeDrug({ id: 5, generic_name: 'Oddity', formulary_status: 3 });
/**
 * Filed straight under the top-level class, not under one of its second-level classes, to show
 * that choosing the parent class covers both cases.
 */
const directlyInJ = makeDrug({ id: 6, generic_name: 'Jfiled', category: antiinfectives });
/**
 * Has no category at all: it must be listed while all classifications are shown, and drop out as
 * soon as one is chosen.
 */
const unclassified = makeDrug({ id: 7, generic_name: 'Nowhere', category: null });

const snapshot = [
  amoxicillin,
  aciclovir,
  paracetamol,
  retired,
  unknownStatus,
  directlyInJ,
  unclassified,
];
const index = buildSearchIndex(snapshot);

/**
 * The tests count on the initial controls having empty text, both statuses on and no
 * classification chosen. A change to those defaults would shift the expected ids below.
 */
const allOn: DrugFilterCriteria = INITIAL_CONTROLS;
const fieldsOff = {
  searchInName: false,
  searchInFormulation: false,
  searchInPolicy: false,
  searchInDose: false,
  searchInAdmin: false,
  searchInNotes: false,
  searchInBrand: false,
};

const ids = (drugs: PlainDrug[]) => drugs.map((drug) => drug.id);
/**
 * Each case states only what differs from the defaults. Later keys win in the spread, so
 * `fieldsOff` followed by one flag set to true leaves just that field ticked.
 */
const run = (criteria: Partial<DrugFilterCriteria>) =>
  ids(filterDrugs(index, { ...allOn, ...criteria }));

describe('filterDrugs', () => {
  it.each<[string, Partial<DrugFilterCriteria>, number[]]>([
    ['empty text lists every drug of status 1 or 2', {}, [1, 2, 3, 6, 7]],
    ['empty text ignores the tick boxes', { ...fieldsOff }, [1, 2, 3, 6, 7]],
    ['capitals match like small letters', { searchText: 'AMOX' }, [1]],
    ['small letters match capitals in the data', { searchText: 'amox' }, [1]],
    ['the trade name counts as a name', { searchText: 'zovi' }, [2]],
    ['without a trailing space both doses match', { searchText: 'mg' }, [1, 2]],
    ['a trailing space matches only where a space follows', { searchText: 'mg ' }, [2]],
    ['the text is not trimmed', { searchText: ' mg five' }, [2]],
    ['the text inside markup is found', { searchText: 'with water' }, [2]],
    ['the markup itself is not', { searchText: '<b>water' }, []],
    [
      'with only Brand ticked a brand word finds its drug',
      { ...fieldsOff, searchInBrand: true, searchText: 'ospamox' },
      [1],
    ],
    [
      'with only Brand ticked a name does not',
      { ...fieldsOff, searchInBrand: true, searchText: 'amoxicillin' },
      [],
    ],
    ['with only Notes ticked', { ...fieldsOff, searchInNotes: true, searchText: '4 g' }, [3]],
    ['with only Policy ticked', { ...fieldsOff, searchInPolicy: true, searchText: 'unrestr' }, [3]],
    ['with only Dose ticked', { ...fieldsOff, searchInDose: true, searchText: 'daily' }, [2]],
    [
      'with only Formulation ticked',
      { ...fieldsOff, searchInFormulation: true, searchText: 'capsule' },
      [1],
    ],
    ['text with all seven ticks off finds nothing', { ...fieldsOff, searchText: 'a' }, []],
    ['Formulary off shows only non-formulary drugs', { searchInFormulary: false }, [2]],
    ['Non Formulary off shows only formulary drugs', { searchInNonFormulary: false }, [1, 3, 6, 7]],
    [
      'a top-level class lists its second-level classes and drugs filed under it',
      { searchCategory: antiinfectives },
      [1, 2, 6],
    ],
    ['a second-level class lists only its own drugs', { searchCategory: antibacterials }, [1]],
    [
      'the classification combines with text',
      { searchCategory: antiinfectives, searchText: 'zovirax' },
      [2],
    ],
  ])('%s', (_name, criteria, expected) => {
    // Compares whole arrays, so an extra drug, a missing one or a changed order fails; the results
    // are expected in the order of the snapshot.
    expect(run(criteria)).toEqual(expected);
  });

  it('never lists a drug of status 0 or 3, whatever the controls', () => {
    // The letter "o" occurs in "Obsoletin", so only its status can keep drug 4 out. The next two
    // queries aim at one hidden drug each and expect an empty list.
    expect(run({ searchText: 'o' })).not.toEqual(expect.arrayContaining([4]));
    expect(run({ searchText: 'odd' })).toEqual([]);
    expect(run({ searchText: 'obsol' })).toEqual([]);
  });

  it('uses full lower-case mapping and no other folding', () => {
    // The two names differ only in the accent. "ÉTHO" becomes "étho" and finds 10 alone, and
    // "etho" finds 11 alone, so stripping accents would break both checks.
    const accented = buildSearchIndex([
      makeDrug({ id: 10, generic_name: 'Éthosuximide' }),
      makeDrug({ id: 11, generic_name: 'Ethosuximide' }),
    ]);
    expect(ids(filterDrugs(accented, { ...allOn, searchText: 'ÉTHO' }))).toEqual([10]);
    expect(ids(filterDrugs(accented, { ...allOn, searchText: 'etho' }))).toEqual([11]);
  });
});

describe('filterDrugs on the text a reader sees', () => {
  // Each field holds a different trap: nested tags, a table with attributes, a word split by an
  // inline tag, script and style content, uneven white space, and named, decimal and hexadecimal
  // references.
  const monograph = makeDrug({
    id: 20,
    generic_name: 'Amoxicillin',
    trade_name: 'Amoxil',
    formulation: '<p>Capsule <strong>500 mg</strong></p><ul><li>Pack of 21</li></ul>',
    policy: '<p><em>Line one</em></p><p>Line two</p>',
    dose:
      '<table border="1" cellpadding="4"><tr><th>Patient group</th><th>Dose</th></tr>' +
      '<tr><td>Adults</td><td>500 mg three times daily</td></tr></table>',
    admin: 'Give <b>amox</b>icillin, a &beta;-lactam, with food &amp; water',
    notes: '<script>trackReader()</script><style>.x{color:red}</style>Keep   dry<br>and\n\tcool',
    brands_available: 'Ospa&nbsp;Mox; Dr&#246;ger &#x26; Co',
  });
  // The control for the tag queries: "table" must find this drug by its name and not the monograph
  // by its markup.
  const plain = makeDrug({ id: 21, generic_name: 'Table salt', trade_name: 'Saline' });
  const textIndex = buildSearchIndex([monograph, plain]);
  const found = (searchText: string) => ids(filterDrugs(textIndex, { ...allOn, searchText }));

  // Inline tags vanish without a gap, so "amox</b>icillin" reads as one word, while paragraphs,
  // cells and line breaks leave a space. White space is collapsed in the drug's text but not in
  // the query, which is why "keep  dry" with two spaces finds nothing.
  it.each<[string, string, number[]]>([
    ['a tag name', 'strong', []],
    ['a tag written out', '<em>', []],
    ['a table tag', 'td', []],
    ['a table attribute', 'border', []],
    ['another attribute', 'cellpadding', []],
    ['an attribute value', '="1"', []],
    ['the word "table" only in a name', 'table', [21]],
    ['script content', 'trackreader', []],
    ['style content', 'color:red', []],
    ['a decoded "&"', 'food & water', [20]],
    ['a reference as written', '&amp;', []],
    ['a named reference', 'β-lactam', [20]],
    ['a named reference in capitals', 'Β-LACTAM', [20]],
    ['numeric references', 'dröger & co', [20]],
    ['a no-break space as a space', 'ospa mox', [20]],
    ['text split by inline tags', 'amoxicillin, a', [20]],
    ['paragraphs as separate words', 'line one line two', [20]],
    ['paragraphs never run together', 'oneline', []],
    ['table cells as separate words', 'adults 500 mg', [20]],
    ['runs of white space as one space', 'keep dry and cool', [20]],
    ['the query keeps its own spaces', 'keep  dry', []],
  ])('%s: %p', (_name, searchText, expected) => {
    expect(found(searchText)).toEqual(expected);
  });

  it('leaves the drug as stored, markup and all', () => {
    const [shown] = filterDrugs(textIndex, { ...allOn, searchText: 'β-lactam' });
    // Identity, not equality: the result has to be the very record that was indexed, with the
    // searchable text kept apart from it.
    expect(shown).toBe(monograph);
    expect(shown?.admin).toBe('Give <b>amox</b>icillin, a &beta;-lactam, with food &amp; water');
  });
});

describe('buildSearchIndex on a reload', () => {
  it('makes the copies of changed drugs again and hands out the new records', () => {
    const first = makeDrug({ id: 30, generic_name: 'Cefalexin', dose: '<p>old words</p>' });
    const second = makeDrug({ id: 31, generic_name: 'Cefuroxime', dose: '<p>kept words</p>' });
    const before = buildSearchIndex([first, second]);
    // A new object with the same id and another dose, so text carried over from the earlier index
    // by id alone would still answer to "old words".
    const changed = { ...first, dose: '<p>new words</p>' };
    // Equal in content but a separate object. The `toBe` check below fails if the rebuilt index
    // hands out the earlier record along with its unchanged text.
    const unchanged = { ...second };
    const after = buildSearchIndex([changed, unchanged], before);
    const found = (searchText: string) => filterDrugs(after, { ...allOn, searchText });
    expect(found('new words')).toEqual([changed]);
    expect(found('old words')).toEqual([]);
    expect(found('kept words')[0]).toBe(unchanged);
  });
});

describe('filterDrugs with the search sketch', () => {
  // Texts with letters, digits, spaces, punctuation, accents and a character outside the plain
  // alphabet, so every path of the sketch (exact bits, hashed runs, no bits) is taken.
  const varied = [
    makeDrug({ id: 21, generic_name: 'Co-amoxiclav 625', trade_name: 'Augmentin' }),
    makeDrug({
      id: 22,
      generic_name: 'Éthosuximide',
      trade_name: 'Zarontin',
      dose: '<p>5&nbsp;mg/kg</p>',
    }),
    makeDrug({
      id: 23,
      generic_name: 'Insulin glargine',
      trade_name: 'Lantus',
      notes: 'Keep at 2–8 °C',
    }),
    makeDrug({
      id: 24,
      generic_name: 'Vitamin B12',
      trade_name: 'Cyanocobalamin',
      policy: 'β-lactam allergy: <b>avoid</b>',
    }),
  ];
  const variedIndex = buildSearchIndex(varied);
  // Fixed queries added to the generated ones, among them pairs such as "zz" that the names and
  // texts above do not contain. The set drops repeats, so each query runs once per case.
  const queries = new Set<string>(['zz', 'qx', 'xyz9', '  ', 'é', '°c', '–8', 'ß']);
  for (const { texts } of variedIndex) {
    for (const text of texts) {
      // Takes each piece of one to four characters from each indexed text: "b12" yields b, 1, 2,
      // b1, 12 and b12. A text shorter than the current length adds nothing.
      for (let length = 1; length <= 4; length += 1) {
        for (let at = 0; at + length <= text.length; at += 1)
          queries.add(text.slice(at, at + length));
      }
    }
  }
  // The reference answer: a drug counts when one of the chosen texts contains the query. It reads
  // the index's own texts, so it checks the search over them and not how they were made.
  const byHand = (q: string, positions: readonly number[]) =>
    variedIndex
      .filter(({ texts }) => positions.some((position) => texts[position]?.includes(q)))
      .map(({ drug }) => drug.id);

  // The numbers are positions in an entry's `texts`, and must follow if that order changes. Seven
  // ticks cover eight positions because the name tick covers two, 0 and 1.
  it.each([
    ['every field', {}, [0, 1, 2, 3, 4, 5, 6, 7]],
    ['names only', { ...fieldsOff, searchInName: true }, [0, 1]],
    ['notes and policy', { ...fieldsOff, searchInNotes: true, searchInPolicy: true }, [3, 6]],
  ])('finds exactly what a plain substring test finds, with %s ticked', (_, ticks, positions) => {
    for (const q of queries) {
      // The query stands on both sides only so that a failure shows which one went wrong.
      expect([q, ids(filterDrugs(variedIndex, { ...allOn, ...ticks, searchText: q }))]).toEqual([
        q,
        byHand(q, positions),
      ]);
    }
  });
});
