/*
 * Drives the drug search screen through the drug stack: a test stores a formulary, renders the
 * stack, acts through labels, and waits for the rows that should remain. Results are read from
 * outside, through the shown text, AsyncStorage and console output. Storing comes before
 * rendering, since the screen loads what is stored; a later write needs something that makes it
 * load again. The describes differ mainly in their drugs: a handful for filters and the empty
 * state, a sample formulary for spelling suggestions, and 400 long monographs for searches typed
 * while the search copies are still being made.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { syncDbFinished, syncDbStarted, syncProgressUpdate } from '@/state/drugSync';

import { freshDatabaseDirectoryPerTest } from '../../../../test/databaseDirectory';
import { consoleOutput } from '../../../../test/testConsole';
import { dispatchInAct, renderDrugStack, settle } from '../__fixtures__/drugStack';
import { analgesics, antibacterials, antiinfectives, makeDrug } from '../__fixtures__/drugs';
import { fakeHeight } from '../__fixtures__/fakeTextMeasure';
import { storeFormulary } from '../__fixtures__/localFormulary';
import { sampleFormulary } from '../__fixtures__/sampleFormulary';
import { drugRowText } from '../drugRowText';
import { FIELD_TICK_BOXES } from './fieldTickBoxes';

// Row heights become predictable with the fixture in place of the platform's text measurement. The
// fixture is loaded inside the factory because jest lifts the mock above the imports, where
// imported names can't be used yet.
jest.mock('@/platform/textMeasure', () =>
  jest.requireActual<object>('../__fixtures__/fakeTextMeasure'),
);

// Called outside the describes, so any hooks it registers apply to every test here.
freshDatabaseDirectoryPerTest();

/**
 * The differences carry the tests: 1 and 2 share a category, 2 alone has status 2, 3 starts with a
 * small letter, 4 starts with a digit and so belongs under "#", and 5 has status 0 and must stay
 * out of the list. Drugs without a given status rely on makeDrug's default, which has to count as
 * formulary.
 */
const drugs = [
  makeDrug({
    id: 1,
    generic_name: 'Amoxicillin',
    trade_name: 'Amoxil',
    brands_available: 'Ospamox',
    category: antibacterials,
  }),
  makeDrug({
    id: 2,
    generic_name: 'Benzylpenicillin',
    trade_name: 'Crystapen',
    category: antibacterials,
    formulary_status: 2,
  }),
  makeDrug({ id: 3, generic_name: 'paracetamol', trade_name: 'Panadol', category: analgesics }),
  makeDrug({ id: 4, generic_name: '5-Fluorouracil', trade_name: 'Efudix', category: analgesics }),
  makeDrug({ id: 5, generic_name: 'Withdrawn', trade_name: 'Gone', formulary_status: 0 }),
];

/**
 * Spelled out here and not taken from drugRowText, so the tests also pin the format of the row.
 */
const row = (generic: string, trade: string) => `${generic} (${trade})`;
/**
 * Throws when no header is drawn, and also when a header holds no text or more than one, since
 * getByText wants exactly one match.
 */
const headers = () =>
  screen
    .getAllByTestId('section-header')
    .map((header) => String(within(header).getByText(/./).props.children));
/**
 * Walks through `drugs`, not through the screen. The result therefore has the fixture's order,
 * whatever order the rows are drawn in, and leaves out drugs that a single test adds, such as
 * Codeine.
 */
const listed = () =>
  drugs.map((d) => row(d.generic_name, d.trade_name)).filter((text) => screen.queryByText(text));

/**
 * Returns only after the first load has reached the screen. It waits for the Amoxicillin row, so
 * that drug must be stored and pass the starting filter.
 */
async function openSearch() {
  const rendered = await renderDrugStack('DrugSearchFilterScreen');
  await screen.findByText(row('Amoxicillin', 'Amoxil'));
  return rendered;
}

describe('DrugSearchFilterScreen', () => {
  beforeEach(async () => {
    await storeFormulary(drugs);
  });

  it('lists every drug of status 1 or 2 under letter headers, "#" last', async () => {
    await openSearch();
    expect(listed()).toEqual([
      row('Amoxicillin', 'Amoxil'),
      row('Benzylpenicillin', 'Crystapen'),
      row('paracetamol', 'Panadol'),
      row('5-Fluorouracil', 'Efudix'),
    ]);
    const index = screen.getByTestId('alphabet-picker');
    // Each letter is found twice: once in its section header and once in the alphabet picker.
    expect(['A', 'B', 'P', '#'].map((letter) => screen.getAllByText(letter).length)).toEqual([
      2, 2, 2, 2,
    ]);
    expect(index).toBeTruthy();
  });

  it('makes each letter bar a heading of the level under the screen title', async () => {
    await openSearch();
    // One pair for each of the sections A, B, P and "#".
    const bars = screen
      .getAllByTestId('section-header')
      .map((bar): [unknown, unknown] => [bar.props.accessibilityRole, bar.props['aria-level']]);
    expect(bars).toEqual([
      ['header', 2],
      ['header', 2],
      ['header', 2],
      ['header', 2],
    ]);
  });

  it('filters keystroke by keystroke, ignoring case, and the clear control lifts the filter', async () => {
    await openSearch();
    // "PEN" stands in the middle of Benzylpenicillin, so this covers both the case and a match
    // inside a name.
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'PEN');
    await waitFor(() => expect(listed()).toEqual([row('Benzylpenicillin', 'Crystapen')]));
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'zzz');
    await waitFor(() => expect(listed()).toEqual([]));
    // An empty list takes the letter column away with it; queryBy gives null where getBy would
    // throw.
    expect(screen.queryByTestId('alphabet-picker')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Clear search'));
    await waitFor(() => expect(listed()).toHaveLength(4));
  });

  it('never turns both status toggles off', async () => {
    await openSearch();
    await fireEvent.press(screen.getByLabelText('Formulary'));
    await waitFor(() => expect(listed()).toEqual([row('Benzylpenicillin', 'Crystapen')]));
    expect(screen.getByLabelText('Formulary')).not.toBeSelected();
    // Non Formulary is now the only status still on, so this press has to be without effect.
    await fireEvent.press(screen.getByLabelText('Non Formulary'));
    // The expected outcome is no change, which waitFor would accept at once; settling first gives
    // an unwanted change time to show.
    await settle();
    expect(screen.getByLabelText('Non Formulary')).toBeSelected();
    expect(listed()).toEqual([row('Benzylpenicillin', 'Crystapen')]);
    await fireEvent.press(screen.getByLabelText('Formulary'));
    await waitFor(() => expect(listed()).toHaveLength(4));
  });

  it('stores the field tick boxes; the toggles and the class start afresh on a new screen', async () => {
    const { unmount, store, persistor } = await openSearch();
    await fireEvent.press(screen.getByLabelText('Search options'));
    await fireEvent.press(screen.getByLabelText('Name'));
    await fireEvent.press(screen.getByLabelText('Formulary'));
    // The stored value is awaited before the unmount, or the second screen could still read the
    // old one.
    await waitFor(async () => expect(await AsyncStorage.getItem('name_checkbox')).toBe('false'));
    // Brand is still ticked and would match Ospamox; the list is empty because the Formulary
    // toggle hides Amoxicillin.
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'ospamox');
    await waitFor(() => expect(listed()).toEqual([]));
    await unmount();

    // The same store and persistor go into the second render, so whatever starts afresh does so
    // because the screen is new, not because the app's state is.
    await renderDrugStack('DrugSearchFilterScreen', undefined, { store, persistor });
    await screen.findByText(row('Amoxicillin', 'Amoxil'));
    expect(screen.getByLabelText('Formulary')).toBeSelected();
    await fireEvent.press(screen.getByLabelText('Search options'));
    await waitFor(() => expect(screen.getByLabelText('Name')).not.toBeChecked());
    expect(screen.getByLabelText('Brand')).toBeChecked();
    expect(screen.getByLabelText('ATC Classification: All Classes')).toBeTruthy();
    // The Formulary toggle is on again, but Name is still unticked: the generic name finds
    // nothing, while the brand ospamox below finds the same drug.
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'amoxicillin');
    await waitFor(() => expect(listed()).toEqual([]));
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'ospamox');
    await waitFor(() => expect(listed()).toEqual([row('Amoxicillin', 'Amoxil')]));
  });

  it('applies a class picked in the category picker', async () => {
    // Adds the class to what beforeEach stored; the drugs stay, as the rows expected below show.
    await storeFormulary([], [antiinfectives]);
    await openSearch();
    await fireEvent.press(screen.getByLabelText('Search options'));
    await fireEvent.press(screen.getByLabelText('ATC Classification: All Classes'));
    // Both expected drugs have the antibacterials category, not the picked one, so a class has to
    // take in the classes beneath it.
    await fireEvent.press(await screen.findByText('J - Antiinfectives for systemic use'));
    await waitFor(() =>
      expect(listed()).toEqual([
        row('Amoxicillin', 'Amoxil'),
        row('Benzylpenicillin', 'Crystapen'),
      ]),
    );
    expect(
      screen.getByLabelText('ATC Classification: Antiinfectives for systemic use'),
    ).toBeTruthy();
    // The pick came back without a function in the route's parameters.
    expect(consoleOutput('warn')).toEqual([]);
  });

  it('lists names starting with the text first, and names the hidden field a row matched in', async () => {
    await storeFormulary([
      makeDrug({
        id: 8,
        generic_name: 'Codeine',
        trade_name: 'Codipar',
        brands_available: 'Para-Co',
      }),
    ]);
    await openSearch();
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'para');
    // paracetamol starts with the text and moves to the leading section. Codeine matches only
    // through its brand Para-Co, so it stays under its letter.
    await waitFor(() => expect(headers()).toEqual(['Names starting with para', 'C']));
    expect(listed()).toEqual([row('paracetamol', 'Panadol')]);
    // Codeine is not in `drugs`, so listed() can't report it and its row is looked up separately.
    expect(screen.getByText(row('Codeine', 'Codipar'))).toBeTruthy();
    // Only the row whose names do not show the text names the field it matched in.
    expect(screen.getAllByText(/^Brand:/).map((line) => String(line.props.children))).toEqual([
      'Brand: Para-Co',
    ]);

    await fireEvent.changeText(screen.getByLabelText('Search text'), 'ospa');
    expect(await screen.findByText('Brand: Ospamox')).toBeTruthy();
    // No name starts with "ospa", so the leading section is absent and only Amoxicillin's letter
    // is left.
    expect(headers()).toEqual(['A']);
  });

  it('shows each active filter as a chip whose press lifts it', async () => {
    await storeFormulary([], [antiinfectives]);
    await openSearch();
    // Looks the chips up anew at each call, and gives an empty list instead of an error when there
    // are none.
    const chips = () =>
      screen
        .queryAllByLabelText(/^Remove filter /)
        .map((chip) => String(chip.props.accessibilityLabel));
    expect(chips()).toEqual([]);

    await fireEvent.press(screen.getByLabelText('Non Formulary'));
    // Amoxicillin, paracetamol and 5-Fluorouracil are left; only Benzylpenicillin has status 2.
    await waitFor(() => expect(listed()).toHaveLength(3));
    expect(screen.getByText('Non-Formulary hidden')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Remove filter Non-Formulary hidden'));
    await waitFor(() => expect(listed()).toHaveLength(4));
    expect(screen.getByLabelText('Non Formulary')).toBeSelected();

    // Two filters at once: the class keeps Amoxicillin and Benzylpenicillin, and the status then
    // drops Amoxicillin.
    await fireEvent.press(screen.getByLabelText('Formulary'));
    await fireEvent.press(screen.getByLabelText('Search options'));
    await fireEvent.press(screen.getByLabelText('ATC Classification: All Classes'));
    await fireEvent.press(await screen.findByText('J - Antiinfectives for systemic use'));
    await waitFor(() => expect(listed()).toEqual([row('Benzylpenicillin', 'Crystapen')]));
    expect(chips()).toEqual([
      'Remove filter ATC J Antiinfectives for systemic use',
      'Remove filter Formulary hidden',
    ]);
    // The chip draws the short code, while its label spells out the class for screen readers.
    expect(screen.getByText('ATC: J')).toBeTruthy();
    await fireEvent.press(
      screen.getByLabelText('Remove filter ATC J Antiinfectives for systemic use'),
    );
    await waitFor(() =>
      expect(screen.getByLabelText('ATC Classification: All Classes')).toBeTruthy(),
    );
    // Lifting one filter must leave the other standing.
    expect(chips()).toEqual(['Remove filter Formulary hidden']);
    await fireEvent.press(screen.getByLabelText('Remove filter Formulary hidden'));
    await waitFor(() => expect(listed()).toHaveLength(4));
    expect(chips()).toEqual([]);
  });

  it('reloads at every progress step of a synchronisation and when it ends', async () => {
    const { store } = await openSearch();
    await dispatchInAct(store, syncDbStarted());
    // Goes straight into storage, so the action dispatched next is what has to make the screen
    // load it.
    await storeFormulary([makeDrug({ id: 6, generic_name: 'Zidovudine', trade_name: 'Retrovir' })]);
    await dispatchInAct(store, { ...syncProgressUpdate(0.5) });
    expect(await screen.findByText(row('Zidovudine', 'Retrovir'))).toBeTruthy();
    await storeFormulary([
      makeDrug({ id: 7, generic_name: 'Yellow fever vaccine', trade_name: 'Stamaril' }),
    ]);
    // The vaccine was stored after the last progress step, so the reload at the end is what has to
    // bring it in.
    await dispatchInAct(store, syncDbFinished(''));
    expect(await screen.findByText(row('Yellow fever vaccine', 'Stamaril'))).toBeTruthy();
  });

  it('draws rows 60 high, or as high as their measured text with variable heights on', async () => {
    await openSearch();
    // A function, so that the row is looked up again after each redraw.
    const amoxicillin = () => screen.getByRole('button', { name: row('Amoxicillin', 'Amoxil') });
    expect(amoxicillin()).toHaveStyle({ height: 60 });
    // The setting is written while the screen is already open. The text typed next still matches
    // Amoxicillin, so its row stays to be measured.
    await AsyncStorage.setItem('variable_row_height', 'true');
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'a');
    // A row is 20 higher than its text. The screen measures with the same fixture through the
    // mock, so both sides agree.
    const measured = fakeHeight(row('Amoxicillin', 'Amoxil')) + 20;
    await waitFor(() => expect(amoxicillin()).toHaveStyle({ height: measured }));
  });

  it('opens the screen handed over as navigateTo on top of itself', async () => {
    // Rendered directly, because openSearch passes no route parameters and waits for a row of the
    // search list.
    await renderDrugStack('DrugSearchFilterScreen', { navigateTo: 'FavoritesScreen' });
    expect(await screen.findByText('No favorited drugs')).toBeTruthy();
  });

  it('opens the drug page of a tapped row', async () => {
    await openSearch();
    await fireEvent.press(screen.getByText(row('paracetamol', 'Panadol')));
    expect(await screen.findByText('Generic Name')).toBeTruthy();
  });
});

describe('DrugSearchFilterScreen when nothing matches', () => {
  beforeEach(async () => {
    await storeFormulary(drugs);
  });

  const typeText = (text: string) =>
    fireEvent.changeText(screen.getByLabelText('Search text'), text);
  // Gives null when the button is not offered, so absence can be compared like any other value.
  const widenButton = (name: string) => screen.queryByRole('button', { name });
  const WIDEN = ['Tick every field', 'Both statuses', 'All classifications'];

  // The search options must be open already. The pattern fits the button whichever class is
  // chosen, and the last wait holds the caller until that button can be found again.
  async function pickCategory(label: string) {
    await fireEvent.press(screen.getByLabelText(/^ATC Classification: /));
    await fireEvent.press(await screen.findByText(label));
    await screen.findByLabelText(/^ATC Classification: /);
  }

  it('says so in words when a text matches nothing, with nothing to widen', async () => {
    await openSearch();
    await typeText('zzzz');
    expect(await screen.findByText('No drugs match "zzzz"')).toBeTruthy();
    expect(screen.queryByText(/^Did you mean/)).toBeNull();
    // No drug holds the text in any field, so loosening a control would bring nothing and none is
    // offered.
    expect(WIDEN.map(widenButton)).toEqual([null, null, null]);
    expect(screen.queryByTestId('drug-list')).toBeNull();
  });

  it('says that no field is ticked, and one tap ticks and stores them all', async () => {
    await openSearch();
    await fireEvent.press(screen.getByLabelText('Search options'));
    // Every field starts ticked, so one press on each box clears them all.
    for (const { title } of FIELD_TICK_BOXES) await fireEvent.press(screen.getByLabelText(title));
    await typeText('amox');
    expect(
      await screen.findByText('No field is ticked, so the text is looked for nowhere.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tick every field' }));
    await waitFor(() => expect(listed()).toEqual([row('Amoxicillin', 'Amoxil')]));
    for (const { title } of FIELD_TICK_BOXES) expect(screen.getByLabelText(title)).toBeChecked();
    // Two keys stand for all the fields. The write is asynchronous and may come after the ticks on
    // the screen, so it is polled.
    await waitFor(async () =>
      expect(await AsyncStorage.multiGet(['name_checkbox', 'brand_checkbox'])).toEqual([
        ['name_checkbox', 'true'],
        ['brand_checkbox', 'true'],
      ]),
    );
  });

  it('names the fields it looked in, and widens to every field', async () => {
    await openSearch();
    await fireEvent.press(screen.getByLabelText('Search options'));
    // Ospamox stands only in the brands of Amoxicillin, so without this field the text finds
    // nothing.
    await fireEvent.press(screen.getByLabelText('Brand'));
    await typeText('ospamox');
    expect(
      await screen.findByText('Looking only in: Name, Formulation, Policy, Dose, Admin, Notes.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Tick every field' }));
    await waitFor(() => expect(listed()).toEqual([row('Amoxicillin', 'Amoxil')]));
  });

  it('names a status that excludes every match, and shows both again', async () => {
    await openSearch();
    await fireEvent.press(screen.getByLabelText('Formulary'));
    // The only match is Amoxicillin, a formulary drug, which the toggle has just hidden.
    await typeText('amox');
    expect(await screen.findByText('No drugs match "amox"')).toBeTruthy();
    expect(screen.getByText('Showing only non-formulary drugs.')).toBeTruthy();
    // All fields are still ticked, so there is nothing to gain by offering them.
    expect(widenButton('Tick every field')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Both statuses' }));
    await waitFor(() => expect(listed()).toEqual([row('Amoxicillin', 'Amoxil')]));
    expect(screen.getByLabelText('Formulary')).toBeSelected();
  });

  it('names a classification that excludes every match, and lifts it', async () => {
    await openSearch();
    await fireEvent.press(screen.getByLabelText('Search options'));
    // Amoxicillin is an antibacterial, so this class shuts out the only match for the text typed
    // next.
    await pickCategory('N02 - Analgesics');
    await typeText('amox');
    expect(await screen.findByText('Showing only ATC Classification: Analgesics.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'All classifications' }));
    await waitFor(() => expect(listed()).toEqual([row('Amoxicillin', 'Amoxil')]));
    expect(screen.getByLabelText('ATC Classification: All Classes')).toBeTruthy();
  });

  it('without text, names every control that leaves the list empty', async () => {
    await openSearch();
    await fireEvent.press(screen.getByLabelText('Search options'));
    await pickCategory('N02 - Analgesics');
    // Both analgesics are formulary drugs, so class and status together leave nothing, though each
    // alone would leave rows.
    await fireEvent.press(screen.getByLabelText('Formulary'));
    expect(await screen.findByText('No drugs match the filter')).toBeTruthy();
    expect(screen.getByText('Showing only non-formulary drugs.')).toBeTruthy();
    expect(screen.getByText('Showing only ATC Classification: Analgesics.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Both statuses' }));
    // Only the status was lifted. The class still holds, which is why two drugs come back and not
    // four.
    await waitFor(() =>
      expect(listed()).toEqual([row('paracetamol', 'Panadol'), row('5-Fluorouracil', 'Efudix')]),
    );
  });

  it('counts the matches, for screen readers too, only while a text or filter narrows', async () => {
    await openSearch();
    const count = () => screen.getByTestId('result-count');
    // The element has to be present even without a count: a live region announces changes to its
    // text, so it stays mounted and empty.
    expect(count()).toHaveTextContent('');
    expect(count()).toHaveProp('aria-live', 'polite');
    await typeText('pen');
    // Only Benzylpenicillin matches, which gives the singular; three drugs and none, further down,
    // both take the plural.
    await waitFor(() => expect(count()).toHaveTextContent('1 drug'));
    await typeText('');
    await waitFor(() => expect(count()).toHaveTextContent(''));
    await fireEvent.press(screen.getByLabelText('Non Formulary'));
    await waitFor(() => expect(count()).toHaveTextContent('3 drugs'));
    await typeText('zzzz');
    await screen.findByText('No drugs match "zzzz"');
    expect(count()).toHaveTextContent('0 drugs');
  });
});

describe('DrugSearchFilterScreen suggestions in the sample formulary', () => {
  const sample = sampleFormulary();
  // Throws on a name the sample lacks, so a changed fixture is reported by name and not as a row
  // that never appears.
  const sampleRow = (generic: string) => {
    const drug = sample.find((candidate) => candidate.generic_name === generic);
    if (!drug) throw new Error(`${generic} is not in the sample formulary`);
    return drugRowText(drug);
  };
  // Keeps the order in which the suggestions are drawn, which the test of the closest name relies
  // on.
  const suggestions = () =>
    screen.queryAllByText(/^Did you mean /).map((node) => node.props.children as string);

  beforeEach(async () => {
    await storeFormulary(sample);
  });

  // Waits for the list itself, since openSearch looks for a row text written for the small set of
  // drugs.
  async function openSample() {
    await renderDrugStack('DrugSearchFilterScreen');
    await screen.findByTestId('drug-list');
  }

  // The queries lack an "l", lack an "i", and have their last two letters swapped, so both
  // omissions and a transposition are covered.
  it.each([
    ['amoxicilin', 'Amoxicillin'],
    ['amoxcillin', 'Amoxicillin'],
    ['paracetamlo', 'Paracetamol'],
  ])('offers the closest name first for %p', async (query, expected) => {
    await openSample();
    await fireEvent.changeText(screen.getByLabelText('Search text'), query);
    await screen.findByText(`No drugs match "${query}"`);
    // The suggestions follow once the spelling index is made, in idle time after the load.
    await screen.findByText(`Did you mean ${expected}?`);
    // Only the first place is fixed; other names may follow, up to three suggestions in all.
    expect(suggestions()[0]).toBe(`Did you mean ${expected}?`);
    expect(suggestions().length).toBeLessThanOrEqual(3);
  });

  it('offers nothing for "zzzz", nor while a drug matches', async () => {
    await openSample();
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'zzzz');
    await screen.findByText('No drugs match "zzzz"');
    expect(suggestions()).toEqual([]);
    // "insulin" is a word of several names, and those drugs match it.
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'insulin');
    expect(await screen.findByText(sampleRow('Insulin aspart'))).toBeTruthy();
    expect(suggestions()).toEqual([]);
  });

  it('fills the search field with a tapped suggestion and lists the drug', async () => {
    await openSample();
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'paracetamlo');
    // The tap replaces the typed text with the suggested name, capital included, and the search
    // then runs on that name.
    await fireEvent.press(await screen.findByText('Did you mean Paracetamol?'));
    expect(await screen.findByText(sampleRow('Paracetamol'))).toBeTruthy();
    expect(screen.getByLabelText('Search text')).toHaveDisplayValue('Paracetamol');
    expect(screen.queryByTestId('search-empty-state')).toBeNull();
  });
});

describe('DrugSearchFilterScreen while the search copies are being made', () => {
  // Enough monograph text that the copies take many pieces after the list is first shown.
  const monograph = (n: number) =>
    `<p>${Array.from({ length: 60 }, (_, i) => `Dose step ${i} for drug ${n}: review &amp; monitor.`).join('<br>')}</p>`;
  // Drug 377 alone holds the searched word, with a closing tag in the middle of it:
  // "light</b>ning-quick" reads "lightning-quick" only once the tags are gone, so a search through
  // the raw HTML would miss it. The padded numbers make text order equal number order, so Drug 000
  // heads the list.
  const many = Array.from({ length: 400 }, (_, i) =>
    makeDrug({
      id: 100 + i,
      generic_name: `Drug ${String(i).padStart(3, '0')}`,
      trade_name: `Brand ${i}`,
      notes:
        monograph(i) + (i === 377 ? '<p>Keep away from <b>light</b>ning-quick typists</p>' : ''),
      category: analgesics,
    }),
  );

  beforeEach(async () => {
    await storeFormulary(many);
  });

  it('answers a text typed as soon as the list shows as it answers it afterwards', async () => {
    await renderDrugStack('DrugSearchFilterScreen');
    await screen.findByText('Drug 000 (Brand 0)');
    // Typed as soon as the first row shows, with no wait for the copies, so the answer may have to
    // wait for them.
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'lightning-quick');
    expect(await screen.findByText('1 drug')).toBeTruthy();
    expect(screen.getByText('Drug 377 (Brand 377)')).toBeTruthy();
    expect(screen.queryByText('Drug 000 (Brand 0)')).toBeNull();

    // Clearing the text brings the whole list back first, so the second answer can't be the first
    // one still standing.
    await fireEvent.changeText(screen.getByLabelText('Search text'), '');
    await screen.findByText('Drug 000 (Brand 0)');
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'lightning-quick');
    expect(await screen.findByText('1 drug')).toBeTruthy();
    expect(screen.getByText('Drug 377 (Brand 377)')).toBeTruthy();
  });

  it('lets a text that waits for the copies go when the screen is closed', async () => {
    const { unmount } = await renderDrugStack('DrugSearchFilterScreen');
    await screen.findByText('Drug 000 (Brand 0)');
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'lightning-quick');
    // Closes the screen without awaiting an answer, so the search may still be waiting for its
    // copies at this point.
    await unmount();
    // The waiting run ends instead of spinning: later turns of the event loop still come.
    await settle(20);
    expect(screen.queryByText('Drug 377 (Brand 377)')).toBeNull();
  });
});
