import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Keyboard focus around the side drawer (browser only; a device's screen reader moves itself). */
export interface DrawerFocus {
  /** Remembers the control that opened the drawer, so closing with Escape returns to it. */
  rememberDrawerOpener: (control: unknown) => void;
  /**
   * While `open` is false the drawer's contents are out of the Tab order and hidden from
   * assistive technology; when it opens focus moves into it, and Escape calls `close`. A
   * `permanent` drawer (a side bar) is always reachable and never takes the focus.
   * Returns the ref for the drawer's outer view.
   */
  useDrawerFocus: (open: boolean, close: () => void, permanent: boolean) => RefObject<View | null>;
}
