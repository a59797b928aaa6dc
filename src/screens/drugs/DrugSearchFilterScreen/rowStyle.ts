import type { TextStyle } from 'react-native';

import { Config } from '@/config/Config';

/**
 * The text style of a drug row. Rows are drawn and measured with this same object, so a
 * measured height is the height the row's text takes.
 */
export const DRUG_ROW_TEXT_STYLE: TextStyle = { fontSize: 14 };

export const ROW_PADDING = Config.drugSearchRowPadding;

/** Rows are measured at 0.9 of the window less their padding (the list takes about that share). */
export function rowTextWidth(windowWidth: number): number {
  return 0.9 * windowWidth - 2 * ROW_PADDING;
}
