/*
 * Drives the reducer directly with actions from the two creators and with a foreign one. Covers
 * how an entry is stamped, how many entries survive an append, and that other actions change
 * nothing.
 */
import { type LogEntry, loggingReducer, logError, logInfo } from './logging';

/**
 * Message `m0` is the oldest, so the first message left tells how many were dropped.
 */
const entries = (n: number): LogEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    ts: new Date(i).toISOString(),
    type: 'INFO',
    msg: `m${i}`,
  }));

describe('loggingReducer', () => {
  it('appends INFO and ERROR entries with the current time', () => {
    jest.useFakeTimers({ now: Date.UTC(2021, 8, 4, 12, 30) });
    const state = loggingReducer(loggingReducer(undefined, logInfo('a')), logError('b'));
    expect(state.log).toEqual([
      { ts: '2021-09-04T12:30:00.000Z', type: 'INFO', msg: 'a' },
      { ts: '2021-09-04T12:30:00.000Z', type: 'ERROR', msg: 'b' },
    ]);
    jest.useRealTimers();
  });

  // The figures hold for a configured maximum of 1000: trimming comes before appending, so 1000
  // entries all stay and become 1001, while 1001 lose `m0` first.
  it.each([
    [999, 1000, 'm0'],
    [1000, 1001, 'm0'],
    [1001, 1001, 'm1'],
    [1500, 1001, 'm500'],
  ])('from %i entries an append leaves %i, the oldest being %s', (before, after, oldest) => {
    const state = loggingReducer({ log: entries(before) }, logInfo('new'));
    expect(state.log).toHaveLength(after);
    expect(state.log[0]?.msg).toBe(oldest);
    expect(state.log.at(-1)?.msg).toBe('new');
  });

  it('leaves the log untouched, without trimming, for other actions', () => {
    const state = { log: entries(1001) };
    expect(loggingReducer(state, { type: 'SYNC_DB' })).toBe(state);
  });
});
