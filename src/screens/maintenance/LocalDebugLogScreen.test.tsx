/*
 * Tests the log screen inside a real navigator and store, with only the clipboard and the alert
 * replaced. Each test fills the log through dispatched actions, opens the screen, and then
 * compares what is drawn, or what was copied, with the entries. `openLog` has to come first,
 * because `shownLog` and `copyAll` both look up elements of the rendered screen.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Alert, StyleSheet, type TextStyle } from 'react-native';

import type { SettingsStackParamList } from '@/app/navigation/types';
import { logError, logInfo } from '@/utils/logging';
import { getUserReadableTimestamp } from '@/utils/readableTime';

import { createRestoredStore, renderWithProviders } from '../../../test/renderWithProviders';
import { LocalDebugLogScreen } from './LocalDebugLogScreen';

// The clipboard is a native module: an in-memory one stands in for it.
jest.mock('expo-clipboard', () => {
  // Kept inside the factory because Jest hoists the mock above the imports. The text outlives a
  // single test, so a test that cares about earlier contents sets them itself.
  let text = '';
  return {
    setStringAsync: jest.fn((value: string) => {
      text = value;
      return Promise.resolve(true);
    }),
    getStringAsync: jest.fn(() => Promise.resolve(text)),
  };
});

const Stack = createNativeStackNavigator<SettingsStackParamList>();

async function openLog(fill: (dispatch: (action: { type: string }) => void) => void = () => {}) {
  const testStore = await createRestoredStore();
  // Entries go in before rendering, so they are part of the first drawing; later ones have to be
  // dispatched inside `act`.
  fill((action) => testStore.store.dispatch(action));
  const rendered = await renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="LocalDebugLogScreen" component={LocalDebugLogScreen} />
    </Stack.Navigator>,
    { store: testStore },
  );
  await screen.findByText('Copy All to Clipboard');
  return rendered;
}

interface DrawnNode {
  props: { style?: unknown };
  children: (DrawnNode | string)[];
}

/** The log as drawn: the one text of the log and its entries' spans, with their colours. */
function shownLog(): { text: string; colors: unknown[] } {
  const outer = screen.getByTestId('debug-log-text') as unknown as DrawnNode;
  // Only child elements count as entries. A string placed directly in the outer text would be
  // missing from the result.
  const spans = outer.children.filter((child): child is DrawnNode => typeof child !== 'string');
  return {
    text: spans
      .map((span) => span.children.filter((child) => typeof child === 'string').join(''))
      .join(''),
    colors: spans.map((span) => StyleSheet.flatten(span.props.style as TextStyle).color),
  };
}

async function copyAll() {
  // The spy also keeps the alert from really opening. Use this helper once per test: a second call
  // would get the same spy back with its count at 1, and the wait for exactly one call would fail.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await fireEvent.press(screen.getByText('Copy All to Clipboard'));
  // The press only starts the copy. The alert comes after the clipboard has answered, so the
  // clipboard is read after it.
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  return { alert: alert.mock.calls[0], clipboard: await Clipboard.getStringAsync() };
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('LocalDebugLogScreen', () => {
  it('shows every entry oldest first, as time, message and an empty line, INFO green, ERROR red', async () => {
    const { store } = await openLog((dispatch) => {
      dispatch(logInfo('[info] GET /api/app/v1/drugs/metadata'));
      dispatch(logError('{"message":"promise_timed_out"}'));
      dispatch(logInfo('Sync attempt'));
    });
    // The expected times come from the stored entries, since the log stamps them itself.
    const [first, second, third] = store
      .getState()
      .loggingReducer.log.map((entry) => getUserReadableTimestamp(entry.ts));
    expect(shownLog()).toEqual({
      text:
        `${first}\n[info] GET /api/app/v1/drugs/metadata\n\n` +
        `${second}\n{"message":"promise_timed_out"}\n\n` +
        `${third}\nSync attempt\n\n`,
      colors: ['green', 'red', 'green'],
    });
  });

  it('adds an entry that arrives while it is open at the bottom', async () => {
    const { store } = await openLog((dispatch) => dispatch(logInfo('first')));
    await act(() => {
      store.dispatch(logError('second'));
    });
    // The `s` flag lets the dot match line breaks, so the pattern can run across the second
    // entry's time line.
    expect(shownLog().text).toMatch(/\nfirst\n\n.*\nsecond\n\n$/s);
    expect(shownLog().colors).toEqual(['green', 'red']);
  });

  it('copies exactly the text it shows, without colour or type, then says so', async () => {
    await openLog((dispatch) => {
      dispatch(logError('{"message":"database is locked"}'));
      dispatch(logInfo('Sync attempt'));
    });
    const { alert, clipboard } = await copyAll();
    expect(clipboard).toBe(shownLog().text);
    expect(clipboard).not.toMatch(/INFO|ERROR/);
    expect(alert?.[0]).toBe('Copied all information to clipboard');
  });

  it('with an empty log shows an empty text, copies an empty text and still says so', async () => {
    // Old contents make the later check meaningful: the clipboard must be overwritten with an
    // empty text, not merely left empty.
    await Clipboard.setStringAsync('something from before');
    await openLog();
    expect(shownLog().text).toBe('');
    const { alert, clipboard } = await copyAll();
    expect(clipboard).toBe('');
    expect(alert?.[0]).toBe('Copied all information to clipboard');
  });

  it('says the copy failed when the clipboard refuses it', async () => {
    await openLog((dispatch) => dispatch(logInfo('one')));
    // Refuses one write only. Reading the clipboard in `copyAll` still works.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    const { alert } = await copyAll();
    expect(alert?.[0]).toBe('Could not copy the log to the clipboard');
  });

  it('opens a full log of 1001 entries', async () => {
    await openLog((dispatch) => {
      // Dispatches entries 0 to 1004, which is 1005 in all. With 1001 kept, the first four (0 to
      // 3) drop out and entry 4 becomes the oldest. Every tenth is an error, so both types are in
      // the mix.
      for (let i = 0; i < 1005; i += 1) dispatch((i % 10 === 0 ? logError : logInfo)(`entry ${i}`));
    });
    const { text, colors } = shownLog();
    expect(colors).toHaveLength(1001);
    expect(text).toMatch(/\nentry 4\n\n/);
    expect(text).not.toMatch(/\nentry 3\n\n/);
    expect(text).toMatch(/\nentry 1004\n\n$/);
  });
});
