/** Consecutive pieces of `size` (the last may be shorter); a missing list gives no pieces. */
export function chunk<T>(list: readonly T[] | null | undefined, size: number): T[][] {
  if (!list) return [];
  const pieces: T[][] = [];
  for (let start = 0; start < list.length; start += size)
    pieces.push(list.slice(start, start + size));
  return pieces;
}
