export interface TouchedLetter {
  letter: string;
  index: number;
}

/**
 * The letter of the column under screen position `y`, given the column's top edge and height
 * on the screen; null outside the column.
 */
export function findTouchedLetter(
  y: number,
  top: number,
  height: number,
  letters: readonly string[],
): TouchedLetter | null {
  const d = y - top;
  if (letters.length === 0 || !(d >= 1 && d <= height)) return null;
  const i = Math.floor((d / height) * letters.length);
  const index = i >= letters.length ? letters.length - 1 : i;
  return { letter: letters[index] ?? '', index };
}
