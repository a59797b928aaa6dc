/*
 * Listens for Escape on the whole document while `active` is true, and stops when it turns false
 * or the component unmounts.
 */
import { useEffect } from 'react';

import type { UseEscapeKey } from './escapeKey.types';

export const useEscapeKey: UseEscapeKey = (active, onEscape) => {
  // An `onEscape` that is new on each render would swap the listener each time.
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, onEscape]);
};
