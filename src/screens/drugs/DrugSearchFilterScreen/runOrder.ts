/**
 * Keeps only the newest of overlapping runs: a run may apply its result only while no run has
 * started after it, so a slow pass for an older keystroke can never replace a newer result.
 */
export function createLatestOnly(): () => () => boolean {
  let generation = 0;
  return () => {
    const mine = ++generation;
    return () => mine === generation;
  };
}

/**
 * Runs jobs one at a time. A request while a run is under way asks for exactly one more run
 * after it (however many requests arrive; the last request's job is the one run), so the last
 * run always starts after the last request.
 */
export function createCoalescingRunner(): (job: () => Promise<void>) => Promise<void> {
  let running: Promise<void> | null = null;
  let again: Promise<void> | null = null;
  let nextJob: (() => Promise<void>) | null = null;
  const start = (job: () => Promise<void>): Promise<void> => {
    const run = job().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };
  return (job) => {
    if (!running) return start(job);
    nextJob = job;
    if (!again) {
      again = running
        .catch(() => undefined)
        .then(() => {
          again = null;
          const queued = nextJob ?? job;
          nextJob = null;
          return start(queued);
        });
    }
    return again;
  };
}
