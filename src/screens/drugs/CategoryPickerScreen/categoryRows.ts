import type { CategoryRecord } from '@/db/records';
import { invertColor } from '@/utils/invertColor';

import { ALL_CATEGORIES } from './allCategories';

/** Removes one leading "#", if there is one. */
export function processColor(color: string): string {
  return color.startsWith('#') ? color.slice(1) : color;
}

export interface RowColors {
  background: string;
  text: string;
}

/**
 * What a row shows for a colour that is not three or six hex digits: the platform rejects such a
 * background, so the row is drawn white with black text rather than not at all.
 */
export const FALLBACK_ROW_COLORS: RowColors = { background: '#FFFFFF', text: '#000000' };

const HEX_COLOR = /^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

export function categoryRowColors(color: string): RowColors {
  const hex = processColor(color);
  if (!HEX_COLOR.test(hex)) return FALLBACK_ROW_COLORS;
  return { background: `#${hex}`, text: invertColor(hex, true) };
}

export interface CategoryRowText {
  text: string;
  bold: boolean;
  /** Left inset of the text. */
  inset: number;
}

export function categoryRowText(record: CategoryRecord): CategoryRowText {
  if (record.id === ALL_CATEGORIES.id) return { text: record.name, bold: true, inset: 0 };
  const text = `${record.id} - ${record.name}`;
  return record.parent ? { text, bold: false, inset: 15 } : { text, bold: true, inset: 0 };
}
