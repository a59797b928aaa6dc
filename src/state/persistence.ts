import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LoggingAction } from '@/utils/logging';
import { Reporter } from '@/utils/Reporter';

/** Key under which the persisted slices are kept. */
export const PERSIST_KEY = 'root';
export const RESTORE_PERSISTED = 'RESTORE_PERSISTED';

export type RestoreAction<P> = {
  type: typeof RESTORE_PERSISTED;
  restored: Partial<P>;
};

export function isRestoreAction<P>(action: { type: string }): action is RestoreAction<P> {
  return action.type === RESTORE_PERSISTED;
}

/** The restore gate's handle: whether the restore has finished, and a way to wait for it. */
export interface Persistor {
  isRestored(): boolean;
  whenRestored(): Promise<void>;
  /** Resolves once every write-back issued so far has reached the key-value store. */
  flush(): Promise<void>;
}

interface PersistableStore<S> {
  getState(): S;
  dispatch: (action: RestoreAction<unknown> | LoggingAction) => unknown;
  subscribe(listener: () => void): () => void;
}

/** A check per persisted slice that a stored copy has the slice's shape. */
export type SliceShapes<P> = { [K in keyof P]: (slice: unknown) => slice is P[K] };

function decode<P>(text: string, shapes: SliceShapes<P>): Partial<P> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('stored state is not a record');
  }
  const restored: Partial<P> = {};
  for (const key of Object.keys(shapes) as (keyof P)[]) {
    const slice = (parsed as Record<string, unknown>)[key as string];
    // A slice missing from the text keeps its initial state; one of another shape spoils all.
    if (slice === undefined) continue;
    if (!shapes[key](slice)) throw new Error(`stored ${String(key)} has an unexpected shape`);
    restored[key] = slice;
  }
  return restored;
}

/**
 * Restores the persisted slices from "root", then writes them back after every change. A text
 * that cannot be decoded, or holds a slice of another shape, leaves the initial slices and is
 * reported once the store is usable.
 */
export function startPersistence<P extends object>(
  store: PersistableStore<unknown>,
  select: (state: never) => P,
  shapes: SliceShapes<P>,
): Persistor {
  const pick = select as (state: unknown) => P;
  let restored = false;
  let last: P | null = null;
  let writing: Promise<void> = Promise.resolve();
  let pendingWrite = false;

  // Writes are coalesced: while one is in flight, later changes are folded into the next one.
  const scheduleWrite = () => {
    if (pendingWrite) return;
    pendingWrite = true;
    writing = writing.then(async () => {
      pendingWrite = false;
      try {
        await AsyncStorage.setItem(PERSIST_KEY, JSON.stringify(pick(store.getState())));
      } catch {
        // The state in memory is the truth; the next change writes again.
      }
    });
  };

  const restoring = (async () => {
    let failure: unknown = null;
    try {
      const text = await AsyncStorage.getItem(PERSIST_KEY);
      if (text !== null) {
        store.dispatch({ type: RESTORE_PERSISTED, restored: decode<P>(text, shapes) });
      }
    } catch (error) {
      failure = error;
    }
    restored = true;
    last = pick(store.getState());
    store.subscribe(() => {
      const next = pick(store.getState());
      const changed = Object.keys(next).some(
        (key) => next[key as keyof P] !== last?.[key as keyof P],
      );
      last = next;
      if (changed) scheduleWrite();
    });
    if (failure !== null) {
      Reporter.exception(
        new Error(
          `Stored application state could not be restored: ${failure instanceof Error ? failure.message : 'unreadable'}`,
        ),
        store.dispatch,
      );
    }
  })();

  return {
    isRestored: () => restored,
    whenRestored: () => restoring,
    flush: async () => {
      await restoring;
      await writing;
    },
  };
}
