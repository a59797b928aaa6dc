/*
 * Renders the picker inside the drug stack over a local formulary and checks its rows, the
 * hand-over of a tapped class and the remembered scroll offset. The offset and the pick listeners
 * live in module variables that outlast a rendered screen, so the tests put them back themselves.
 * A test stores its classifications before opening the picker, because the screen loads them when
 * it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { CategoryRecord } from '@/db/records';

import { freshDatabaseDirectoryPerTest } from '../../../../test/databaseDirectory';
import { consoleOutput } from '../../../../test/testConsole';
import { renderDrugStack, textsInOrder } from '../__fixtures__/drugStack';
import {
  analgesics,
  antibacterials,
  antiinfectives,
  antivirals,
  nervousSystem,
} from '../__fixtures__/drugs';
import { storeFormulary } from '../__fixtures__/localFormulary';
import {
  getDrugSearchFilterScreenScrollPosition,
  setDrugSearchFilterScreenScrollPosition,
} from './index';
import { listenForCategoryPick } from './pickChannel';

freshDatabaseDirectoryPerTest();

/**
 * Five hex digits are neither the short nor the long form, so this record takes the fallback
 * colours; having no parent, it is still bold and not inset.
 */
const broken: CategoryRecord = {
  id: 'Z99',
  name: 'Colour typed wrongly',
  color: '#12345',
  parent: null,
};

async function openPicker(pickRequest?: string, openedFrom?: 'DrugSearchFilterScreen') {
  const rendered = await renderDrugStack(
    'CategoryPickerScreen',
    { pickRequest },
    undefined,
    openedFrom,
  );
  // The screen adds this row only when its load has settled, so the classifications are on the
  // list as well once it is found.
  await screen.findByText('All Classes');
  return rendered;
}

const rowTexts = () => textsInOrder();

describe('CategoryPickerScreen', () => {
  afterEach(() => {
    // Both 0 and the initial null make the next picker skip the restore; without this reset the
    // 340 scrolled to below would reach the test that expects no scrolling.
    setDrugSearchFilterScreenScrollPosition(0);
    jest.restoreAllMocks();
  });

  it('lists "All Classes" and then every classification by id', async () => {
    // Stored out of order on purpose: the expected list can then come only from sorting by id,
    // where "J" precedes "J01" and "J05", and "N" precedes "N02".
    await storeFormulary(
      [],
      [nervousSystem, analgesics, antivirals, antiinfectives, antibacterials],
    );
    await openPicker();
    expect(rowTexts()).toEqual([
      'All Classes',
      'J - Antiinfectives for systemic use',
      'J01 - Antibacterials for systemic use',
      'J05 - Antivirals for systemic use',
      'N - Nervous system',
      'N02 - Analgesics',
    ]);
  });

  it.each<[string, string, string, string, 'bold' | 'normal', number]>([
    ['All Classes', 'All Classes', '#dcdcdc', '#000000', 'bold', 0],
    [
      'a top-level class on yellow',
      'J - Antiinfectives for systemic use',
      '#FFFF00',
      '#000000',
      'bold',
      0,
    ],
    [
      'a second-level class stored without "#"',
      'J01 - Antibacterials for systemic use',
      '#ffcc00',
      '#000000',
      'normal',
      15,
    ],
    [
      'a second-level class on navy',
      'J05 - Antivirals for systemic use',
      '#000080',
      '#FFFFFF',
      'normal',
      15,
    ],
    [
      'a class whose colour cannot be drawn',
      'Z99 - Colour typed wrongly',
      '#FFFFFF',
      '#000000',
      'bold',
      0,
    ],
  ])('draws %s', async (_name, text, background, color, fontWeight, marginLeft) => {
    await storeFormulary([], [antiinfectives, antibacterials, antivirals, broken]);
    await openPicker();
    const label = screen.getByText(text);
    expect(label).toHaveStyle({ color, marginLeft });
    // A second-level row sets no `fontWeight` at all, so the test asserts that bold is absent
    // instead of looking for "normal".
    if (fontWeight === 'bold') expect(label).toHaveStyle({ fontWeight: 'bold' });
    else expect(label).not.toHaveStyle({ fontWeight: 'bold' });
    // The background belongs to the pressable row and the text colour and inset to the label
    // inside it, so they are checked on different elements.
    expect(screen.getByRole('button', { name: text })).toHaveStyle({ backgroundColor: background });
  });

  it('shows only "All Classes" without classifications', async () => {
    await openPicker();
    expect(rowTexts()).toEqual(['All Classes']);
  });

  it('hands the tapped record to the request that opened it, with serialisable parameters', async () => {
    await storeFormulary([], [antiinfectives, antibacterials]);
    const picked: CategoryRecord[] = [];
    // The second listener shows that a pick is looked up by request id and not sent to whoever
    // listens.
    const other: CategoryRecord[] = [];
    const stops = [
      listenForCategoryPick('search-screen', (category) => picked.push(category)),
      listenForCategoryPick('another-screen', (category) => other.push(category)),
    ];
    try {
      // Opened from the search screen, as in the app, so the pick has a screen to go back to.
      await openPicker('search-screen', 'DrugSearchFilterScreen');
      await fireEvent.press(screen.getByText('J01 - Antibacterials for systemic use'));
      expect(picked).toEqual([antibacterials]);
      expect(other).toEqual([]);
      // The row text disappears once the picker has gone back, which it does right after
      // delivering the pick.
      await waitFor(() => expect(screen.queryByText('All Classes')).toBeNull());
      // React Navigation warns with this text when route parameters hold something like a
      // function; the picker is given a string id instead.
      expect(consoleOutput('warn').map((entry) => entry.text)).not.toContainEqual(
        expect.stringContaining('Non-serializable values'),
      );
    } finally {
      // Runs after a failed expectation too, since the listeners would otherwise stay registered
      // for the tests that follow.
      stops.forEach((stop) => stop());
    }
  });

  it('goes back without a listener: a pick for a request nobody waits on is dropped', async () => {
    await storeFormulary([], [antiinfectives]);
    await openPicker('gone-screen', 'DrugSearchFilterScreen');
    // Nothing is registered under "gone-screen", so delivery finds no listener; the screen ignores
    // that result and goes back all the same.
    await fireEvent.press(screen.getByText('J - Antiinfectives for systemic use'));
    await waitFor(() => expect(screen.queryByText('All Classes')).toBeNull());
  });

  it('remembers the scroll offset for the next picker of the process', async () => {
    await storeFormulary([], [antiinfectives, antibacterials]);
    const first = await openPicker();
    // The list reads its content and viewport sizes from the event too; 340 is a reachable offset,
    // as 2000 - 700 leaves 1300 to scroll.
    await fireEvent.scroll(screen.getByTestId('category-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 340 },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 700 },
      },
    });
    expect(getDrugSearchFilterScreenScrollPosition()).toBe(340);
    // Unmounting discards the first picker's refs and state, so the offset can reach the second
    // one only through the module variable.
    await first.unmount();

    // Spied on the prototype, and before the second picker opens, because the list instance that
    // will be scrolled does not exist yet.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await openPicker();
    // `animated: true` singles out the first restoring scroll; the repeats made while the content
    // grows pass false.
    await waitFor(() =>
      expect(scrollToOffset).toHaveBeenCalledWith({ offset: 340, animated: true }),
    );
  });

  it('opens at the top when nothing was scrolled', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // The restore would be a timer set once the rows are in: run every timer there is.
    jest.useFakeTimers({
      doNotFake: ['performance', 'setImmediate', 'nextTick', 'queueMicrotask'],
    });
    try {
      await openPicker();
      // Runs the timers pending now but not those they set in turn, which is enough for a restore
      // made of a single timeout.
      await act(() => jest.runOnlyPendingTimers());
      expect(scrollToOffset).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});
