import { useEffect, useId, useRef } from 'react';

import type { CategoryRecord } from '@/db/records';

/**
 * Hands the category picked in the picker back to the screen that opened it. Route parameters
 * must stay serialisable (navigation state can be saved and restored), so the opener passes a
 * request id and listens here, instead of passing a function.
 */
type PickListener = (category: CategoryRecord) => void;

const listeners = new Map<string, PickListener>();

/** Listens for picks made for `requestId`; returns the function that stops listening. */
export function listenForCategoryPick(requestId: string, listener: PickListener): () => void {
  listeners.set(requestId, listener);
  return () => {
    if (listeners.get(requestId) === listener) listeners.delete(requestId);
  };
}

/** Delivers a pick; false when nobody listens for that request any more. */
export function deliverCategoryPick(requestId: string, category: CategoryRecord): boolean {
  const listener = listeners.get(requestId);
  listener?.(category);
  return listener !== undefined;
}

/**
 * A request id for the picker, good while the calling screen is mounted: each pick made for it
 * reaches the latest `onPick`.
 */
export function useCategoryPickRequest(onPick: PickListener): string {
  const requestId = `category-pick${useId()}`;
  const latest = useRef(onPick);
  useEffect(() => {
    latest.current = onPick;
  }, [onPick]);
  useEffect(
    () => listenForCategoryPick(requestId, (category) => latest.current(category)),
    [requestId],
  );
  return requestId;
}
