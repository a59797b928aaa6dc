/*
 * Checks two ways of ordering overlapping async work: letting just the newest run apply its
 * result, and running jobs singly with one follow-up. Hand-resolved promises decide when each run
 * finishes, so the overlaps are exact and need no timers.
 */
import { createCoalescingRunner, createLatestOnly } from './runOrder';

function deferred() {
  // The assertion `!` holds because a promise calls its executor synchronously, so `resolve` is
  // set before the return.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('createLatestOnly', () => {
  it('lets only the newest started run apply, whatever order they finish in', async () => {
    const begin = createLatestOnly();
    const applied: string[] = [];
    const slow = deferred();
    const fast = deferred();
    // An async function runs synchronously up to its first `await`, so A takes generation 1 and B
    // generation 2 before either gate opens.
    const runA = (async () => {
      const isCurrent = begin();
      await slow.promise;
      if (isCurrent()) applied.push('a');
    })();
    const runB = (async () => {
      const isCurrent = begin();
      await fast.promise;
      if (isCurrent()) applied.push('b');
    })();
    fast.resolve();
    await runB;
    slow.resolve();
    await runA;
    expect(applied).toEqual(['b']);
  });
});

describe('createCoalescingRunner', () => {
  it('runs one at a time and folds requests made meanwhile into one more run', async () => {
    const gates = [deferred(), deferred()];
    let started = 0;
    let active = 0;
    let maxActive = 0;
    const run = createCoalescingRunner();
    const request = () =>
      run(async () => {
        // The third run finds no gate, awaits `undefined` and finishes without being released.
        const gate = gates[started++];
        active += 1;
        maxActive = Math.max(maxActive, active);
        await gate?.promise;
        active -= 1;
      });
    const first = request();
    const second = request();
    const third = request();
    // Waiting callers share one promise, so each learns when the follow-up ends.
    expect(second).toBe(third);
    gates[0]?.resolve();
    await first;
    // The follow-up is chained through `catch` and `then`, one microtask later than `await first`
    // resumes; without this extra turn `started` would still be 1.
    await Promise.resolve();
    expect(started).toBe(2);
    gates[1]?.resolve();
    await third;
    expect(started).toBe(2);
    expect(maxActive).toBe(1);
    await request();
    expect(started).toBe(3);
  });

  it('still runs the follow-up when the running job fails', async () => {
    let calls = 0;
    const run = createCoalescingRunner();
    const request = () =>
      run(async () => {
        calls += 1;
        await Promise.resolve();
        if (calls === 1) throw new Error('database gone');
      });
    const failing = request();
    const follow = request();
    // The failure reaches the caller that started the job, while the follow-up swallows it and
    // runs anyway.
    await expect(failing).rejects.toThrow('database gone');
    await follow;
    expect(calls).toBe(2);
  });

  it('runs the job of the latest request as the follow-up', async () => {
    const ran: string[] = [];
    const run = createCoalescingRunner();
    const job = (name: string) => async () => {
      ran.push(name);
      await Promise.resolve();
    };
    const first = run(job('first'));
    void run(job('second'));
    const last = run(job('third'));
    await first;
    await last;
    // The second job is replaced before the first ends, so it does not run, though its caller's
    // promise still settles with the third.
    expect(ran).toEqual(['first', 'third']);
  });
});
