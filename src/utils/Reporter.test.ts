/*
 * Checks what each kind of report sends to the crash reporter and what it appends to the event
 * log. A recorder is installed as the crash reporter, and its `dispatch` collects the log actions
 * without a store. The stored switch matters for `info` alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type Breadcrumb, installCrashReporter } from '@/platform/crashReporter';

import type { LoggingAction } from './logging';
import { getSendSentryInfo, Reporter, setSendSentryInfo } from './Reporter';
import { TIMEOUT_MESSAGE } from './timeout';

/**
 * Makes new lists at each call and replaces the installed crash reporter, so a test has to call it
 * before it reports anything.
 */
function recorder() {
  const sent = {
    exceptions: [] as unknown[],
    messages: [] as string[],
    breadcrumbs: [] as Breadcrumb[],
  };
  installCrashReporter({
    captureException: (e) => sent.exceptions.push(e),
    captureMessage: (m) => sent.messages.push(m),
    addBreadcrumb: (b) => sent.breadcrumbs.push(b),
  });
  const logged: LoggingAction[] = [];
  return { sent, logged, dispatch: (a: LoggingAction) => logged.push(a) };
}

// The crash reporter is installed for the whole module, so it is taken out again lest a later test
// report into an earlier recorder.
afterEach(() => installCrashReporter(null));

describe('Reporter', () => {
  it('info stays local while the switch is off, and is sent once it is on', async () => {
    const { sent, logged, dispatch } = recorder();
    // With nothing stored the switch reads as false, so sending needs an explicit choice.
    expect(await getSendSentryInfo()).toBe(false);
    await Reporter.info('Sync attempt', dispatch);
    expect(sent.messages).toEqual([]);
    await setSendSentryInfo(true);
    await Reporter.info('Sync attempt', dispatch);
    expect(sent.messages).toEqual(['Sync attempt']);
    expect(logged).toEqual([
      { type: 'LOG_INFO', payload: 'Sync attempt' },
      { type: 'LOG_INFO', payload: 'Sync attempt' },
    ]);
  });

  it('info treats an unreadable switch as off and still logs', async () => {
    const { sent, logged, dispatch } = recorder();
    // Not valid JSON. Whether the read throws or yields nothing, `info` ends with the switch off.
    await AsyncStorage.setItem('send_all_messages_sentry', '{broken');
    await Reporter.info('hello', dispatch);
    expect(sent.messages).toEqual([]);
    expect(logged).toHaveLength(1);
  });

  // `exception` does not read the switch and returns nothing to wait for, so the results can be
  // checked at once.
  it('exception always sends and logs the JSON of message and stack', () => {
    const { sent, logged, dispatch } = recorder();
    const failure = new Error(TIMEOUT_MESSAGE);
    Reporter.exception(failure, dispatch);
    expect(sent.exceptions).toEqual([failure]);
    expect(logged[0]?.type).toBe('LOG_ERROR');
    // If nothing had been logged, parsing the empty text would throw and fail the test.
    const record = JSON.parse(logged[0]?.payload ?? '') as { message: string; stack?: string };
    expect(record.message).toBe('promise_timed_out');
    expect(record.stack).toContain('Reporter.test');
  });

  it('addBreadcrumb keeps the crumb and logs "[level] message"', () => {
    const { sent, logged, dispatch } = recorder();
    Reporter.addBreadcrumb(
      { category: 'http', message: 'login response 200', level: 'info' },
      dispatch,
    );
    expect(sent.breadcrumbs).toHaveLength(1);
    expect(sent.exceptions).toEqual([]);
    // The level appears only inside the text; the entry itself is an information entry. The
    // leading bracket tells breadcrumbs from plain messages in the log.
    expect(logged).toEqual([{ type: 'LOG_INFO', payload: '[info] login response 200' }]);
  });
});
