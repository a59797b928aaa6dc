import { useCallback, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { DrawerFocus } from './drawerFocus.types';
import { useEscapeKey } from './escapeKey';

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

let opener: HTMLElement | null = null;

export const rememberDrawerOpener: DrawerFocus['rememberDrawerOpener'] = (control) => {
  opener = control instanceof HTMLElement ? control : null;
};

export const useDrawerFocus: DrawerFocus['useDrawerFocus'] = (open, close, permanent) => {
  const container = useRef<View>(null);
  const overlayOpen = open && !permanent;
  useEffect(() => {
    // On the web a view's ref is its element.
    const node = container.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    // A closed drawer is only moved off screen: inert takes it out of the Tab order and the
    // accessibility tree as well.
    node.inert = !open && !permanent;
    if (overlayOpen) node.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    return undefined;
  }, [open, permanent, overlayOpen]);
  const closeAndReturn = useCallback(() => {
    close();
    if (opener?.isConnected) opener.focus();
  }, [close]);
  useEscapeKey(overlayOpen, closeAndReturn);
  return container;
};
