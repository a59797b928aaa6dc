import { sql } from 'kysely';

/** The position after the last one of the rows selected, 0 for none. */
export const nextPosition = sql<number>`COALESCE(MAX(position) + 1, 0)`.as('p');

export interface PlacedRow {
  id: number;
  position: number;
}

/** Where a row moved from and to, counted from 0 in its list. */
export interface Move {
  from: number;
  to: number;
}

/**
 * The rows in list order with row `id` moved by `offset` places, stopping at either end;
 * null when the row is not among them.
 */
export function reorder<Row extends PlacedRow>(
  rows: readonly Row[],
  id: number,
  offset: number,
): { order: Row[]; move: Move } | null {
  const order = [...rows].sort((a, b) => a.position - b.position || a.id - b.id);
  const from = order.findIndex((row) => row.id === id);
  if (from === -1) return null;
  const to = Math.min(Math.max(from + offset, 0), order.length - 1);
  const [moved] = order.splice(from, 1);
  if (moved) order.splice(to, 0, moved);
  return { order, move: { from, to } };
}

/**
 * Moves row `id` by `offset` places among `rows` and writes, through `setPosition`, every
 * position that changed, so the list is numbered 0, 1, 2… afterwards; null when the row is
 * not among them.
 */
export async function moveAmong(
  rows: readonly PlacedRow[],
  id: number,
  offset: number,
  setPosition: (id: number, position: number) => Promise<unknown>,
): Promise<Move | null> {
  const moved = reorder(rows, id, offset);
  if (!moved) return null;
  for (const [position, row] of moved.order.entries()) {
    if (row.position !== position) await setPosition(row.id, position);
  }
  return moved.move;
}
