/** One turn of the event loop: input, drawing and other work run before it resolves. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface PiecesOptions {
  /** Longest a piece may hold the thread, in ms (one step may overrun it). */
  budgetMs?: number;
  /** Asked before every piece after the first; true stops the work. */
  stopped?: () => boolean;
  /** How control goes back to the event loop between pieces. */
  yieldTurn?: () => Promise<void>;
}

/**
 * Runs `step(i)` for i from 0 up to `count`, in pieces of about `budgetMs` with a turn of the
 * event loop between them, so long work never holds the thread from the user. The first piece
 * runs at once, so little work is done before the caller goes on. Resolves to true when every
 * step ran, false when stopped.
 */
export function inPieces(
  count: number,
  step: (i: number) => void,
  { budgetMs = 8, stopped = () => false, yieldTurn = nextTurn }: PiecesOptions = {},
): { done: boolean; finished: Promise<boolean> } {
  let next = 0;
  const piece = () => {
    const started = performance.now();
    while (next < count) {
      step(next);
      next += 1;
      if (performance.now() - started >= budgetMs) break;
    }
    return next >= count;
  };
  if (piece()) return { done: true, finished: Promise.resolve(true) };
  const rest = async (): Promise<boolean> => {
    for (;;) {
      await yieldTurn();
      if (stopped()) return false;
      if (piece()) return true;
    }
  };
  return { done: false, finished: rest() };
}
