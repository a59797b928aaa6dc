import { useSyncExternalStore } from 'react';

/** Longest the cover stays up, should a screen of the address never arrive. */
const LONGEST_COVER_MS = 10_000;

let opening = false;
const listeners = new Set<() => void>();

function setOpening(value: boolean): void {
  opening = value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Marks the screens covered while `open` takes the app from the home screen to the address it
 * was started at, so the home screen never shows for a moment and takes no tap meant for the
 * address's screen. Call it before the drawer is shown.
 */
export function coverWhileOpening(open: () => Promise<void>): void {
  setOpening(true);
  const timer = setTimeout(() => setOpening(false), LONGEST_COVER_MS);
  void open().finally(() => {
    clearTimeout(timer);
    setOpening(false);
  });
}

export function useOpeningAddress(): boolean {
  return useSyncExternalStore(subscribe, () => opening);
}
