/** A reload during a sync starts at least this long after the last one ended... */
export const SYNC_RELOAD_MIN_GAP_MS = 1000;
/**
 * ...and at least this many times as long as the last one took. A load reads and indexes the
 * whole formulary, so with 20,000 drugs a reload at every progress step would leave the sync
 * (whose writes queue behind the reads) and the keyboard almost no time.
 */
export const SYNC_RELOAD_GAP_FACTOR = 4;

export interface ReloadPacer {
  /** Reloads at once, dropping a paced reload that is waiting. */
  now(): Promise<void>;
  /**
   * Reloads once the gap after the last reload has passed (after the one running, when one
   * runs); requests meanwhile add nothing.
   */
  paced(): void;
  /** Drops a paced reload that is waiting. */
  cancel(): void;
}

export function createReloadPacer(load: () => Promise<void>): ReloadPacer {
  let lastEnd = 0;
  let lastCost = 0;
  let running = 0;
  let waiting: ReturnType<typeof setTimeout> | null = null;
  /** A paced reload asked for while a load ran: its gap counts from that load's end. */
  let afterRunning = false;
  const cancel = () => {
    if (waiting !== null) clearTimeout(waiting);
    waiting = null;
    afterRunning = false;
  };
  const schedule = () => {
    const gap = Math.max(SYNC_RELOAD_MIN_GAP_MS, SYNC_RELOAD_GAP_FACTOR * lastCost);
    waiting = setTimeout(
      () => {
        waiting = null;
        void now();
      },
      Math.max(0, lastEnd + gap - Date.now()),
    );
  };
  const now = async () => {
    cancel();
    running += 1;
    const started = Date.now();
    try {
      await load();
    } finally {
      running -= 1;
      lastEnd = Date.now();
      lastCost = lastEnd - started;
      if (afterRunning && running === 0) {
        afterRunning = false;
        schedule();
      }
    }
  };
  return {
    now,
    cancel,
    paced() {
      if (waiting !== null || afterRunning) return;
      // Timed from the last load's end before this one has ended, it would start at once.
      if (running > 0) afterRunning = true;
      else schedule();
    },
  };
}
