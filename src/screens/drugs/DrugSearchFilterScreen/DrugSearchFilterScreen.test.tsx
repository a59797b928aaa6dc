import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { syncDbFinished, syncDbStarted, syncProgressUpdate } from '@/state/drugSync';

import { freshDatabaseDirectoryPerTest } from '../../../../test/databaseDirectory';
import { consoleOutput } from '../../../../test/testConsole';
import { dispatchInAct, renderDrugStack, settle } from '../__fixtures__/drugStack';
import { analgesics, antibacterials, antiinfectives, makeDrug } from '../__fixtures__/drugs';
import { fakeHeight } from '../__fixtures__/fakeTextMeasure';
import { storeFormulary } from '../__fixtures__/localFormulary';

jest.mock('@/platform/textMeasure', () =>
  jest.requireActual<object>('../__fixtures__/fakeTextMeasure'),
);

freshDatabaseDirectoryPerTest();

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

const row = (generic: string, trade: string) => `${generic} (${trade})`;
const listed = () =>
  drugs.map((d) => row(d.generic_name, d.trade_name)).filter((text) => screen.queryByText(text));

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
    expect(['A', 'B', 'P', '#'].map((letter) => screen.getAllByText(letter).length)).toEqual([
      2, 2, 2, 2,
    ]);
    expect(index).toBeTruthy();
  });

  it('filters keystroke by keystroke, ignoring case, and the clear control lifts the filter', async () => {
    await openSearch();
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'PEN');
    await waitFor(() => expect(listed()).toEqual([row('Benzylpenicillin', 'Crystapen')]));
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'zzz');
    await waitFor(() => expect(listed()).toEqual([]));
    expect(screen.queryByTestId('alphabet-picker')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Clear search text'));
    await waitFor(() => expect(listed()).toHaveLength(4));
  });

  it('never turns both status toggles off', async () => {
    await openSearch();
    await fireEvent.press(screen.getByLabelText('Formulary'));
    await waitFor(() => expect(listed()).toEqual([row('Benzylpenicillin', 'Crystapen')]));
    expect(screen.getByLabelText('Formulary')).not.toBeSelected();
    await fireEvent.press(screen.getByLabelText('Non Formulary'));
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
    await waitFor(async () => expect(await AsyncStorage.getItem('name_checkbox')).toBe('false'));
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'ospamox');
    await waitFor(() => expect(listed()).toEqual([]));
    await unmount();

    await renderDrugStack('DrugSearchFilterScreen', undefined, { store, persistor });
    await screen.findByText(row('Amoxicillin', 'Amoxil'));
    expect(screen.getByLabelText('Formulary')).toBeSelected();
    await fireEvent.press(screen.getByLabelText('Search options'));
    await waitFor(() => expect(screen.getByLabelText('Name')).not.toBeChecked());
    expect(screen.getByLabelText('Brand')).toBeChecked();
    expect(screen.getByLabelText('ATC Classification: All Classes')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'amoxicillin');
    await waitFor(() => expect(listed()).toEqual([]));
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'ospamox');
    await waitFor(() => expect(listed()).toEqual([row('Amoxicillin', 'Amoxil')]));
  });

  it('applies a class picked in the category picker', async () => {
    await storeFormulary([], [antiinfectives]);
    await openSearch();
    await fireEvent.press(screen.getByLabelText('Search options'));
    await fireEvent.press(screen.getByLabelText('ATC Classification: All Classes'));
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

  it('reloads at every progress step of a synchronisation and when it ends', async () => {
    const { store } = await openSearch();
    await dispatchInAct(store, syncDbStarted());
    await storeFormulary([makeDrug({ id: 6, generic_name: 'Zidovudine', trade_name: 'Retrovir' })]);
    await dispatchInAct(store, { ...syncProgressUpdate(0.5) });
    expect(await screen.findByText(row('Zidovudine', 'Retrovir'))).toBeTruthy();
    await storeFormulary([
      makeDrug({ id: 7, generic_name: 'Yellow fever vaccine', trade_name: 'Stamaril' }),
    ]);
    await dispatchInAct(store, syncDbFinished(''));
    expect(await screen.findByText(row('Yellow fever vaccine', 'Stamaril'))).toBeTruthy();
  });

  it('draws rows 60 high, or as high as their measured text with variable heights on', async () => {
    await openSearch();
    const amoxicillin = () => screen.getByRole('button', { name: row('Amoxicillin', 'Amoxil') });
    expect(amoxicillin()).toHaveStyle({ height: 60 });
    await AsyncStorage.setItem('variable_row_height', 'true');
    await fireEvent.changeText(screen.getByLabelText('Search text'), 'a');
    const measured = fakeHeight(row('Amoxicillin', 'Amoxil')) + 20;
    await waitFor(() => expect(amoxicillin()).toHaveStyle({ height: measured }));
  });

  it('opens the screen handed over as navigateTo on top of itself', async () => {
    await renderDrugStack('DrugSearchFilterScreen', { navigateTo: 'FavoritesScreen' });
    expect(await screen.findByText('No favorited drugs')).toBeTruthy();
  });

  it('opens the drug page of a tapped row', async () => {
    await openSearch();
    await fireEvent.press(screen.getByText(row('paracetamol', 'Panadol')));
    expect(await screen.findByText('Generic Name')).toBeTruthy();
  });
});
