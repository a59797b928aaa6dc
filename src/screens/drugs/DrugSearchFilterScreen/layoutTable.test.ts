/*
 * Checks the flat slot table of the section list: offsets and lengths for fixed and measured rows,
 * header slots, and the answers past the end or for an unmeasured drug.
 */
import { makeDrug } from '../__fixtures__/drugs';
import { applyRowHeights, slotLayout } from './layoutTable';
import { sectionizeByName } from './sectionizeByName';

/**
 * Gives two sections, the first with drugs 1 and 2, the second with drug 3: 3 rows plus 2 headers
 * and 2 footers make 7 slots.
 */
const sections = sectionizeByName([
  makeDrug({ id: 1, generic_name: 'Abacavir' }),
  makeDrug({ id: 2, generic_name: 'Acarbose' }),
  makeDrug({ id: 3, generic_name: 'Zidovudine' }),
]);
const heights = new Map([
  [1, 40],
  [2, 77.5],
  [3, 58],
]);
const layout = (variable: boolean) => {
  const table = applyRowHeights(sections, variable, heights);
  return Array.from(table.offsets, (offset, i) => [offset, table.lengths[i]]);
};

describe('applyRowHeights', () => {
  it('fixed rows: header 25, each row 60 plus its separator, empty footer', () => {
    expect(layout(false)).toEqual([
      [0, 25],
      [25, 61],
      [86, 61],
      [147, 0],
      [147, 25],
      [172, 61],
      [233, 0],
    ]);
  });

  it('variable rows take their measured heights and every offset follows', () => {
    // Drug 2 takes 77.5 + 1 from offset 66, so the empty footer and the next header both start at
    // 144.5.
    expect(layout(true)).toEqual([
      [0, 25],
      [25, 41],
      [66, 78.5],
      [144.5, 0],
      [144.5, 25],
      [169.5, 59],
      [228.5, 0],
    ]);
  });

  it('knows each header slot, so a jump lands on the header and not the first row', () => {
    const table = applyRowHeights(sections, true, heights);
    expect(table.headerIndexes).toEqual([0, 4]);
    expect(slotLayout(table, 4)).toEqual({ index: 4, offset: 144.5, length: 25 });
  });

  it('answers past the end with empty slots at the end of the content', () => {
    const table = applyRowHeights(sections, false, heights);
    // The last slot is 6, and its 233 + 0 gives the end.
    expect(slotLayout(table, 9)).toEqual({ index: 9, offset: 233, length: 0 });
    expect(slotLayout(applyRowHeights([], false, heights), 0)).toEqual({
      index: 0,
      offset: 0,
      length: 0,
    });
  });

  it('falls back to the fixed height for a drug that was never measured', () => {
    // Slot 1 is the row after the header: 60 + 1.
    const unmeasured = sectionizeByName([makeDrug({ id: 99, generic_name: 'Xylitol' })]);
    expect(slotLayout(applyRowHeights(unmeasured, true, heights), 1).length).toBe(61);
  });
});
