import type { DrugSection } from './sectionizeByName';

export const SECTION_HEADER_HEIGHT = 25;
export const FIXED_ROW_HEIGHT = 60;
export const ROW_SEPARATOR_HEIGHT = 1;

/**
 * Offset and length of every slot of the section list: per section one header, one slot per
 * drug and one (empty) footer, in one flat sequence, as the list counts them.
 */
export interface LayoutTable {
  offsets: Float64Array;
  lengths: Float64Array;
  /** Flat slot index of each section's header. */
  headerIndexes: number[];
}

export function slotCount(sections: readonly DrugSection[]): number {
  return sections.reduce((count, section) => count + section.data.length + 2, 0);
}

/** Row height of a drug, without its separator line. */
export function rowHeight(
  drugId: number,
  variableHeight: boolean,
  heights: ReadonlyMap<number, number>,
): number {
  if (!variableHeight) return FIXED_ROW_HEIGHT;
  return heights.get(drugId) ?? FIXED_ROW_HEIGHT;
}

export function applyRowHeights(
  sections: readonly DrugSection[],
  variableHeight: boolean,
  heights: ReadonlyMap<number, number>,
): LayoutTable {
  const size = slotCount(sections);
  const offsets = new Float64Array(size);
  const lengths = new Float64Array(size);
  const headerIndexes: number[] = [];
  let slot = 0;
  let offset = 0;
  const put = (length: number) => {
    offsets[slot] = offset;
    lengths[slot] = length;
    offset += length;
    slot += 1;
  };
  for (const section of sections) {
    headerIndexes.push(slot);
    put(SECTION_HEADER_HEIGHT);
    if (variableHeight) {
      for (const drug of section.data)
        put(rowHeight(drug.id, true, heights) + ROW_SEPARATOR_HEIGHT);
    } else {
      // Fixed rows need no drug read: a keystroke lays out up to every drug of the formulary.
      for (let i = 0; i < section.data.length; i += 1) put(FIXED_ROW_HEIGHT + ROW_SEPARATOR_HEIGHT);
    }
    put(0);
  }
  return { offsets, lengths, headerIndexes };
}

export interface SlotLayout {
  index: number;
  offset: number;
  length: number;
}

/** The list's layout question for one flat slot index, answered from the table. */
export function slotLayout(table: LayoutTable, index: number): SlotLayout {
  const last = table.offsets.length - 1;
  if (index <= last) {
    return { index, offset: table.offsets[index] ?? 0, length: table.lengths[index] ?? 0 };
  }
  // Past the end (the list may ask while it catches up with new data): empty slots at the end.
  const end = last < 0 ? 0 : (table.offsets[last] ?? 0) + (table.lengths[last] ?? 0);
  return { index, offset: end, length: 0 };
}
