import { useWindowDimensions } from 'react-native';

/** From this window width on (a desktop or a large tablet) the drawer stays open beside the screens. */
export const WIDE_WINDOW_WIDTH = 1024;

/** Widest line of reading text: about 75 characters at the drug page's body size. */
export const READING_MEASURE = 560;

/** Widest a form (login, registration) is drawn. */
export const FORM_MAX_WIDTH = 480;

export function isWideWindow(width: number): boolean {
  return width >= WIDE_WINDOW_WIDTH;
}

/** Whether the window is wide; follows a resized window. */
export function useWideWindow(): boolean {
  return isWideWindow(useWindowDimensions().width);
}
