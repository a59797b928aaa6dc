/*
 * Checks which letter a touch resolves to, from just above the column to just below it, and for
 * two-letter and empty columns.
 */
import { findTouchedLetter } from './findTouchedLetter';

const letters = ['B', 'K', 'Z', '#'];
// A column 200 high whose top edge is at 100 on the screen.
const at = (y: number, column = letters) => findTouchedLetter(y, 100, 200, column);

describe('findTouchedLetter', () => {
  // Four letters share 200, so each takes 50. At y = 300 the sum is floor(200 / 200 * 4) = 4,
  // which is clamped to index 3.
  it.each<[number, { letter: string; index: number } | null]>([
    [99, null],
    [100, null],
    [100.5, null],
    [101, { letter: 'B', index: 0 }],
    [149.9, { letter: 'B', index: 0 }],
    [150, { letter: 'K', index: 1 }],
    [250, { letter: '#', index: 3 }],
    [300, { letter: '#', index: 3 }],
    [300.1, null],
  ])('y = %p', (y, expected) => {
    expect(at(y)).toEqual(expected);
  });

  it('with two letters a touch in the upper half gives the first', () => {
    expect(at(150, ['B', '#'])).toEqual({ letter: 'B', index: 0 });
    expect(at(250, ['B', '#'])).toEqual({ letter: '#', index: 1 });
  });

  it('resolves nothing for an empty column', () => {
    expect(at(150, [])).toBeNull();
  });
});
