/*
 * Checks when a pacer starts reloads, using a fake clock and a load of known duration. Each test
 * makes its own pacer, advances time to one millisecond before the gap ends, and then across it.
 * Run counts on both sides pin the exact start.
 */
import {
  createReloadPacer,
  type ReloadPacer,
  SYNC_RELOAD_GAP_FACTOR,
  SYNC_RELOAD_MIN_GAP_MS,
} from './reloadPacer';

// The pacer reads `Date.now()` as well as setting timers, so both have to move on the same fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A load that takes `costMs` of (fake) time; counts how often it ran. */
function slowLoad(costMs: number) {
  const runs = { count: 0 };
  const load = async () => {
    // Counted before the wait, so `count` tells how many loads have started, not finished.
    runs.count += 1;
    await new Promise((resolve) => setTimeout(resolve, costMs));
  };
  return { runs, load };
}

describe('reloads during a sync', () => {
  it('the first request reloads at once, and requests within the gap add one reload after it', async () => {
    const { runs, load } = slowLoad(10);
    const pacer = createReloadPacer(load);
    pacer.paced();
    // With no earlier load, `lastEnd` is 0 and the delay is clamped to 0, so the load starts at
    // once and ends at 10 ms.
    await jest.advanceTimersByTimeAsync(10);
    expect(runs.count).toBe(1);

    for (let step = 0; step < 20; step += 1) pacer.paced();
    await jest.advanceTimersByTimeAsync(SYNC_RELOAD_MIN_GAP_MS - 1);
    expect(runs.count).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs.count).toBe(2);
    await jest.advanceTimersByTimeAsync(5 * SYNC_RELOAD_MIN_GAP_MS);
    expect(runs.count).toBe(2);
  });

  it('waits longer after a slow load, so reloading keeps a small share of the time', async () => {
    const cost = SYNC_RELOAD_MIN_GAP_MS;
    const { runs, load } = slowLoad(cost);
    const pacer = createReloadPacer(load);
    const first = pacer.now();
    await jest.advanceTimersByTimeAsync(cost);
    // Awaited only after the clock has advanced; awaiting earlier would hang, since the load's
    // timer could not fire.
    await first;
    pacer.paced();
    // The load took 1000 ms, so the gap is max(1000, 4 × 1000) = 4000 ms and nothing may run at
    // 3999.
    await jest.advanceTimersByTimeAsync(SYNC_RELOAD_GAP_FACTOR * cost - 1);
    expect(runs.count).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs.count).toBe(2);
  });

  it.each([
    ['a paced one', (pacer: ReloadPacer) => pacer.paced()],
    ['one at once', (pacer: ReloadPacer) => void pacer.now()],
  ])('requests while %s runs wait for the gap after its end', async (_name, start) => {
    const cost = SYNC_RELOAD_MIN_GAP_MS;
    const { runs, load } = slowLoad(cost);
    const pacer = createReloadPacer(load);
    start(pacer);
    await jest.advanceTimersByTimeAsync(cost / 2);
    expect(runs.count).toBe(1);
    for (let step = 0; step < 20; step += 1) pacer.paced();
    // The remaining 500 ms of the load come first, then the 4000 ms gap counted from its end.
    await jest.advanceTimersByTimeAsync(cost / 2 + SYNC_RELOAD_GAP_FACTOR * cost - 1);
    expect(runs.count).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs.count).toBe(2);
  });

  it('a reload at once (the sync ended) drops the paced one waiting', async () => {
    const { runs, load } = slowLoad(5);
    const pacer = createReloadPacer(load);
    const first = pacer.now();
    await jest.advanceTimersByTimeAsync(5);
    await first;
    pacer.paced();
    const ended = pacer.now();
    // Long enough for the dropped timer to have fired if `now()` had not cleared it.
    await jest.advanceTimersByTimeAsync(10 * SYNC_RELOAD_MIN_GAP_MS);
    await ended;
    expect(runs.count).toBe(2);
  });
});
