/*
 * Checks the pure functions that turn a classification record into a row's colours, text, weight
 * and inset, without rendering anything.
 */
import { analgesics, nervousSystem } from '../__fixtures__/drugs';
import { ALL_CATEGORIES } from './allCategories';
import {
  categoryRowColors,
  categoryRowText,
  FALLBACK_ROW_COLORS,
  processColor,
} from './categoryRows';

describe('category rows', () => {
  // The stored colour may lack its "#"; the background always gets one, and the text turns black
  // or white by contrast, so "000080" gives "#000080" with white.
  it.each<[string, string, string]>([
    ['#dcdcdc', '#dcdcdc', '#000000'],
    ['FFFF00', '#FFFF00', '#000000'],
    ['#FFFF00', '#FFFF00', '#000000'],
    ['000080', '#000080', '#FFFFFF'],
    ['#fff', '#fff', '#000000'],
    ['#00f', '#00f', '#FFFFFF'],
  ])('colour %p draws on %p in %p', (color, background, text) => {
    expect(categoryRowColors(color)).toEqual({ background, text });
  });

  // "##FFFF00" loses one "#" and fails on the other, while "#FFFF0080" fails for having eight
  // digits instead of three or six.
  it.each(['', '#', 'red', '#12345', '##FFFF00', '1g0000', '#FFFF0080'])(
    'a colour the platform would reject (%p) still gives a drawable row',
    (color) => {
      expect(categoryRowColors(color)).toEqual(FALLBACK_ROW_COLORS);
    },
  );

  it('removes exactly one leading "#"', () => {
    expect(processColor('##abc')).toBe('#abc');
    expect(processColor('abc')).toBe('abc');
  });

  // "All Classes" is recognised by its id and shows its name without the "id - " prefix; for the
  // others, having a parent decides weight and inset.
  it('"All Classes" and top-level classes are bold; second-level ones are inset', () => {
    expect(categoryRowText(ALL_CATEGORIES)).toEqual({ text: 'All Classes', bold: true, inset: 0 });
    expect(categoryRowText(nervousSystem)).toEqual({
      text: 'N - Nervous system',
      bold: true,
      inset: 0,
    });
    expect(categoryRowText(analgesics)).toEqual({
      text: 'N02 - Analgesics',
      bold: false,
      inset: 15,
    });
  });
});
