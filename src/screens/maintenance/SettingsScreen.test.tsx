/*
 * Tests both settings screens through the real stack navigator, with the mocked key-value store as
 * the place where positions are kept. Most tests put JSON text into the store, open the screen,
 * turn a switch and check both the drawn position and the stored text. Since reading is
 * asynchronous, `holdReads` can stop it midway to show what the switches do before an answer
 * arrives.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { SettingsStackNavigator } from '@/app/navigation/stacks';

import { createRestoredStore, renderWithProviders } from '../../../test/renderWithProviders';

/**
 * Pairs each label with its storage key. The tall-man switch is not listed because its value comes
 * from the Redux store, not from a read by the screen.
 */
const SWITCHES = [
  ['Automatic home screen slideshow', 'automatic_slideshow'],
  ['Show full drug names in search list', 'variable_row_height'],
  ['Automatically sync every 5 minutes', 'periodic_sync'],
] as const;

const switchValue = (label: string) =>
  (screen.getByLabelText(label).props as { value: boolean }).value;
const switchValues = (labels: readonly string[]) => labels.map(switchValue);
const settingsLabels = SWITCHES.map(([label]) => label);

const getItem = jest.mocked(AsyncStorage.getItem);

/** Makes the next reads of the key-value store wait until the returned function is called. */
function holdReads(): () => Promise<void> {
  // A placeholder until the promise below is created, whose executor runs at once and puts the
  // real resolver here.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Remembers how the mock answered before, so that held reads still return stored values and the
  // mock can be put back afterwards. A held read looks the key up only after the release, so it
  // sees what is stored by then.
  const read = getItem.getMockImplementation();
  getItem.mockImplementation(async (key) => {
    await held;
    return read ? read(key) : null;
  });
  return async () => {
    // Releasing inside `act` lets React apply the state changes that the answers cause.
    await act(async () => {
      release();
      await held;
    });
    getItem.mockImplementation(read);
  };
}

async function openSettings() {
  const testStore = await createRestoredStore();
  return renderWithProviders(<SettingsStackNavigator />, { store: testStore });
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('SettingsScreen', () => {
  it('shows every switch off until its setting is read, then the stored value', async () => {
    await AsyncStorage.multiSet([
      ['automatic_slideshow', 'true'],
      ['variable_row_height', 'false'],
      ['periodic_sync', 'true'],
    ]);
    const testStore = await createRestoredStore();
    // Comes after the store is created, so that nothing awaited there can hang on a held read.
    const release = holdReads();
    await renderWithProviders(<SettingsStackNavigator />, { store: testStore });
    expect(switchValues(settingsLabels)).toEqual([false, false, false]);
    await release();
    // The middle switch is stored as off and looks the same before and after; the outer two prove
    // that the values arrived.
    await waitFor(() => expect(switchValues(settingsLabels)).toEqual([true, false, true]));
  });

  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
  ])('shows a switch off when its setting is %s', async (_case, stored) => {
    // For the missing case nothing is written, so the key stays absent.
    if (stored !== null) await AsyncStorage.setItem('periodic_sync', stored);
    // A second setting with a known value serves as the signal that reading is over; an off switch
    // alone could also mean that it has not been read yet.
    await AsyncStorage.setItem('automatic_slideshow', 'true');
    await openSettings();
    // The slideshow switch's read has answered; the others were read alongside it.
    await waitFor(() => expect(switchValue('Automatic home screen slideshow')).toBe(true));
    expect(switchValue('Automatically sync every 5 minutes')).toBe(false);
  });

  it.each(SWITCHES)('turning "%s" moves it at once and stores it', async (label, key) => {
    await openSettings();
    // The turn is made only once this key has been asked for.
    await waitFor(() => expect(getItem).toHaveBeenCalledWith(key));
    await fireEvent(screen.getByLabelText(label), 'valueChange', true);
    expect(switchValue(label)).toBe(true);
    await waitFor(async () => expect(await AsyncStorage.getItem(key)).toBe('true'));
    // Turned back as well, so that storing `false` is shown to be a real write and not just an
    // absent key.
    await fireEvent(screen.getByLabelText(label), 'valueChange', false);
    await waitFor(async () => expect(await AsyncStorage.getItem(key)).toBe('false'));
  });

  it('keeps a turn made before the stored value was read', async () => {
    await AsyncStorage.setItem('periodic_sync', 'true');
    const testStore = await createRestoredStore();
    const release = holdReads();
    await renderWithProviders(<SettingsStackNavigator />, { store: testStore });
    const label = 'Automatically sync every 5 minutes';
    await fireEvent(screen.getByLabelText(label), 'valueChange', true);
    // Two turns end at off, the opposite of the `true` stored at the start, so the final position
    // can only come from the user.
    await fireEvent(screen.getByLabelText(label), 'valueChange', false);
    await release();
    await waitFor(async () => expect(await AsyncStorage.getItem('periodic_sync')).toBe('false'));
    expect(switchValue(label)).toBe(false);
  });

  it('keeps the new position when the store refuses the write; the next visit shows the truth', async () => {
    await AsyncStorage.setItem('automatic_slideshow', 'true');
    const first = await openSettings();
    const label = 'Automatic home screen slideshow';
    await waitFor(() => expect(switchValue(label)).toBe(true));
    // Set up after the screen has shown the stored value, so the single refusal hits the switch's
    // write and not the preparing one above.
    const refused = jest
      .mocked(AsyncStorage.setItem)
      .mockRejectedValueOnce(new Error('storage full'));
    await fireEvent(screen.getByLabelText(label), 'valueChange', false);
    await waitFor(() => expect(refused).toHaveBeenCalledWith('automatic_slideshow', 'false'));
    expect(switchValue(label)).toBe(false);
    // The position lives in the mounted screen. Unmounting discards it, and the next opening has
    // to read the store, which still holds `true`.
    await first.unmount();

    await openSettings();
    await waitFor(() => expect(switchValue(label)).toBe(true));
  });

  it('opens the debug settings only on a long press of the header area', async () => {
    await openSettings();
    const area = screen.getByTestId('debug-settings-area');
    // An ordinary press comes first to show that it does not navigate.
    await fireEvent.press(area);
    expect(screen.queryByText('Send extra debug information')).toBeNull();
    await fireEvent(area, 'longPress');
    expect(await screen.findByText('Send extra debug information')).toBeTruthy();
  });
});

describe('DebugSettingsScreen', () => {
  // Goes through the settings screen, so the hidden long press and the navigation are exercised by
  // each of these tests too.
  async function openDebugSettings() {
    await openSettings();
    await fireEvent(screen.getByTestId('debug-settings-area'), 'longPress');
    await screen.findByText('Send extra debug information');
  }

  it('shows the extra-information switch off, then stored; turning it stores it', async () => {
    await AsyncStorage.setItem('send_all_messages_sentry', 'true');
    await openDebugSettings();
    const label = 'Send extra debug information';
    await waitFor(() => expect(switchValue(label)).toBe(true));
    await fireEvent(screen.getByLabelText(label), 'valueChange', false);
    expect(switchValue(label)).toBe(false);
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('send_all_messages_sentry')).toBe('false'),
    );
  });

  it('"View debug log" opens the log', async () => {
    await openDebugSettings();
    await fireEvent.press(screen.getByText('View debug log'));
    expect(await screen.findByText('Copy All to Clipboard')).toBeTruthy();
  });
});
