/*
 * Keeps drug classifications as a tree of at most two levels, where a row with a null `parent_id`
 * is top-level. Single edits go through `upsert` or `move`, which check the parent before writing;
 * `writeAll` writes a batch and checks the resulting tree afterwards. Deletion refuses a
 * classification still in use, except in `removeAllExcept`, which relies on its caller for the
 * drugs. Changes also call `metadata.touch` on the same database handle, so inside a transaction
 * both stand or fall together.
 */
import { sameCategoryRow, type CategoryRow } from '../domain/categories';
import { StoreError } from './errors';
import { createMetadataRepository } from './metadata';
import { nextPosition } from './positions';
import type { Db } from './tables';
import { atomically } from './transactions';

const COLUMNS = ['id', 'parent_id', 'name', 'color', 'position'] as const;

export function createCategoryRepository(db: Db) {
  const metadata = createMetadataRepository(db);
  const one = (id: string) =>
    db.selectFrom('categories').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  // The first sort key is false for top-level rows, and false sorts before true, so parents come
  // ahead of all sub-classifications. Within each group the position decides, then the id.
  const list = (): Promise<CategoryRow[]> =>
    db
      .selectFrom('categories')
      .select(COLUMNS)
      .orderBy((eb) => eb('parent_id', 'is not', null))
      .orderBy('position')
      .orderBy('id')
      .execute();
  // For 'drugs' this counts the drugs filed directly under `id`; for 'categories' it counts the
  // direct children of `id`. `Number` is applied because some drivers return a count as text.
  const count = async (table: 'categories' | 'drugs', id: string): Promise<number> => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(table === 'drugs' ? 'category_id' : 'parent_id', '=', id)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  };
  // An existing id is updated in place rather than deleted and inserted again, so drugs and
  // sub-classifications pointing at it keep a valid target.
  const write = (row: CategoryRow) =>
    db
      .insertInto('categories')
      .values(row)
      .onConflict((conflict) =>
        conflict.column('id').doUpdateSet({
          parent_id: row.parent_id,
          name: row.name,
          color: row.color,
          position: row.position,
        }),
      )
      .execute();
  const remove = (id: string) => db.deleteFrom('categories').where('id', '=', id).execute();

  // Guards the two-level limit from both sides: the new parent must be top-level, and the category
  // being placed must have no children. A null parent passes at once, since a top-level row may
  // have children.
  async function checkParent(id: string, parentId: string | null): Promise<void> {
    if (parentId === null) return;
    if (parentId === id) throw new StoreError('invalid', `Category ${id} cannot be its own parent`);
    const parent = await one(parentId);
    if (!parent) throw new StoreError('not_found', `No category ${parentId}`);
    if (parent.parent_id !== null) {
      throw new StoreError('invalid', `Category ${parentId} is itself a sub-classification`);
    }
    // If A has child B, putting A under C would push B down to a third level.
    if ((await count('categories', id)) > 0) {
      throw new StoreError(
        'invalid',
        `Category ${id} has sub-classifications and must stay top-level`,
      );
    }
  }

  // Siblings are numbered separately under each parent. The top level needs `is`, because in SQL
  // `= null` matches no row.
  async function nextPositionUnder(parentId: string | null): Promise<number> {
    const row = await db
      .selectFrom('categories')
      .select(nextPosition)
      .where('parent_id', parentId === null ? 'is' : '=', parentId)
      .executeTakeFirst();
    return Number(row?.p ?? 0);
  }

  // Named so that `move` can call `upsert` without relying on `this`.
  const repository = {
    list,
    get: one,
    /** Writes one classification, keeping the tree two levels deep. */
    async upsert(
      category: Omit<CategoryRow, 'position'> & { position?: number },
      now: number,
    ): Promise<void> {
      await atomically(db, async (trx) => {
        // A second repository is built on `trx` so that its checks, its write and its metadata
        // update all run in the transaction; the outer helpers are bound to `db`.
        const inside = createCategoryRepository(trx);
        await inside.writeOne(category, now);
      });
    },
    /** `upsert` inside the caller's transaction. */
    async writeOne(
      category: Omit<CategoryRow, 'position'> & { position?: number },
      now: number,
    ): Promise<void> {
      await checkParent(category.id, category.parent_id);
      const existing = await one(category.id);
      // A position given by the caller wins. Otherwise a row staying under its parent keeps its
      // own: renaming one at position 2 leaves it at 2. A new row, or one changing parent, takes
      // the next position among its new siblings.
      const position =
        category.position ??
        (existing && existing.parent_id === category.parent_id
          ? existing.position
          : await nextPositionUnder(category.parent_id));
      await write({
        id: category.id,
        parent_id: category.parent_id,
        name: category.name,
        color: category.color,
        position,
      });
      await metadata.touch(now);
    },
    /** Moves a classification under another top-level one (or to the top with null). */
    async move(id: string, parentId: string | null, now: number): Promise<void> {
      const existing = await one(id);
      if (!existing) throw new StoreError('not_found', `No category ${id}`);
      // Clearing the position lets `writeOne` choose it; the number held under the old parent
      // means nothing among the new siblings. Moving to the parent it already has changes nothing
      // but the metadata.
      await repository.upsert({ ...existing, parent_id: parentId, position: undefined }, now);
    },
    /** Deletes a classification that no drug and no sub-classification uses. */
    async remove(id: string, now: number): Promise<void> {
      await atomically(db, async (trx) => {
        const inside = createCategoryRepository(trx);
        await inside.removeUnsafe(id, now);
      });
    },
    /** `remove` inside the caller's transaction. */
    async removeUnsafe(id: string, now: number): Promise<void> {
      // All three checks come before the delete, so a refused removal leaves the row and the
      // metadata untouched.
      if (!(await one(id))) throw new StoreError('not_found', `No category ${id}`);
      if ((await count('categories', id)) > 0) {
        throw new StoreError('conflict', `Category ${id} still has sub-classifications`);
      }
      if ((await count('drugs', id)) > 0) {
        throw new StoreError('conflict', `Category ${id} still has drugs`);
      }
      await remove(id);
      await metadata.touch(now);
    },
    /**
     * Writes a checked tree's rows inside the caller's transaction; throws when the result,
     * merged with classifications already stored, would be more than two levels deep.
     */
    async writeAll(rows: CategoryRow[], now: number): Promise<void> {
      let changed = false;
      // Parents first so sub-classifications can point at them.
      const ordered = [
        ...rows.filter((r) => r.parent_id === null),
        ...rows.filter((r) => r.parent_id !== null),
      ];
      // Read once before any write, so each incoming row is compared with what was stored when the
      // call began.
      const stored = new Map((await list()).map((row) => [row.id, row]));
      for (const row of ordered) {
        const before = stored.get(row.id);
        // Identical rows are skipped, and a batch made up only of such rows does not touch the
        // metadata.
        if (before && sameCategoryRow(before, row)) continue;
        await write(row);
        changed = true;
      }
      // Looks for a row whose parent has a parent too, which also catches a row that is its own
      // parent. The rows are already written by now, so the caller's transaction must roll back
      // when this throws.
      const deep = await db
        .selectFrom('categories as child')
        .innerJoin('categories as parent', 'child.parent_id', 'parent.id')
        .select('child.id')
        .where('parent.parent_id', 'is not', null)
        .limit(1)
        .executeTakeFirst();
      if (deep) {
        throw new StoreError('invalid', `Category ${deep.id} would sit three levels deep`);
      }
      if (changed) await metadata.touch(now);
    },
    /** Drops every classification not in `keep`; the drugs using them must be gone already. */
    async removeAllExcept(keep: ReadonlySet<string>, now: number): Promise<void> {
      const stale = (await list()).filter((row) => !keep.has(row.id));
      // Sub-classifications go first, so that no stale child still points at a parent when that
      // parent is deleted.
      for (const row of stale.filter((r) => r.parent_id !== null)) await remove(row.id);
      for (const row of stale.filter((r) => r.parent_id === null)) await remove(row.id);
      if (stale.length > 0) await metadata.touch(now);
    },
  };
  return repository;
}

export type CategoryRepository = ReturnType<typeof createCategoryRepository>;
