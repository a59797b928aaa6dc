import type { TextStyle } from 'react-native';

import { Config } from '@/config/Config';
import { MIN_TOUCH_SIZE } from '@/utils/touchArea';

/**
 * The text style of a drug row. Rows are drawn and measured with this same object, so a
 * measured height is the height the row's text takes.
 */
export const DRUG_ROW_TEXT_STYLE: TextStyle = { fontSize: 14 };

export const ROW_PADDING = Config.drugSearchRowPadding;

/**
 * Rows are measured at 0.9 of the window less their padding (the list takes about that share),
 * or narrower on a small window, where the letter index keeps its minimum touch width.
 */
export function rowTextWidth(windowWidth: number): number {
  return Math.min(0.9 * windowWidth, windowWidth - MIN_TOUCH_SIZE) - 2 * ROW_PADDING;
}

/** Width kept at the right of a row whose drug has a look-alike partner, for the marker. */
export const LOOKALIKE_SLOT_WIDTH = 76;
