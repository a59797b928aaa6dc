import type { CategoryRow } from '../domain/categories';
import type { Db } from './database';
import { StoreError } from './errors';
import type { MetadataRepository } from './metadata';

export function createCategoryRepository(db: Db, metadata: MetadataRepository) {
  const all = db.prepare<[], CategoryRow>(
    'SELECT id, parent_id, name, color, position FROM categories ORDER BY parent_id IS NOT NULL, position, id',
  );
  const one = db.prepare<[string], CategoryRow>(
    'SELECT id, parent_id, name, color, position FROM categories WHERE id = ?',
  );
  const childCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM categories WHERE parent_id = ?',
  );
  const drugCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM drugs WHERE category_id = ?',
  );
  const nextPosition = db.prepare<[string | null], { p: number }>(
    'SELECT COALESCE(MAX(position) + 1, 0) AS p FROM categories WHERE parent_id IS ?',
  );
  const upsertStatement = db.prepare<[CategoryRow]>(
    `INSERT INTO categories (id, parent_id, name, color, position)
     VALUES (@id, @parent_id, @name, @color, @position)
     ON CONFLICT(id) DO UPDATE SET parent_id = excluded.parent_id, name = excluded.name,
       color = excluded.color, position = excluded.position`,
  );
  const deleteStatement = db.prepare<[string]>('DELETE FROM categories WHERE id = ?');
  const tooDeep = db.prepare<[], { id: string }>(
    `SELECT child.id FROM categories child JOIN categories parent ON child.parent_id = parent.id
     WHERE parent.parent_id IS NOT NULL LIMIT 1`,
  );

  function checkParent(id: string, parentId: string | null): void {
    if (parentId === null) return;
    if (parentId === id) throw new StoreError('invalid', `Category ${id} cannot be its own parent`);
    const parent = one.get(parentId);
    if (!parent) throw new StoreError('not_found', `No category ${parentId}`);
    if (parent.parent_id !== null) {
      throw new StoreError('invalid', `Category ${parentId} is itself a sub-classification`);
    }
    if ((childCount.get(id)?.n ?? 0) > 0) {
      throw new StoreError(
        'invalid',
        `Category ${id} has sub-classifications and must stay top-level`,
      );
    }
  }

  const repository = {
    list(): CategoryRow[] {
      return all.all();
    },
    get(id: string): CategoryRow | undefined {
      return one.get(id);
    },
    /** Writes one classification, keeping the tree two levels deep. */
    upsert(category: Omit<CategoryRow, 'position'> & { position?: number }, now: number): void {
      db.transaction(() => {
        checkParent(category.id, category.parent_id);
        const existing = one.get(category.id);
        const position =
          category.position ??
          (existing && existing.parent_id === category.parent_id
            ? existing.position
            : (nextPosition.get(category.parent_id)?.p ?? 0));
        upsertStatement.run({ ...category, position });
        metadata.touch(now);
      })();
    },
    /** Moves a classification under another top-level one (or to the top with null). */
    move(id: string, parentId: string | null, now: number): void {
      const existing = one.get(id);
      if (!existing) throw new StoreError('not_found', `No category ${id}`);
      repository.upsert({ ...existing, parent_id: parentId, position: undefined }, now);
    },
    /** Deletes a classification that no drug and no sub-classification uses. */
    remove(id: string, now: number): void {
      db.transaction(() => {
        if (!one.get(id)) throw new StoreError('not_found', `No category ${id}`);
        if ((childCount.get(id)?.n ?? 0) > 0) {
          throw new StoreError('conflict', `Category ${id} still has sub-classifications`);
        }
        if ((drugCount.get(id)?.n ?? 0) > 0) {
          throw new StoreError('conflict', `Category ${id} still has drugs`);
        }
        deleteStatement.run(id);
        metadata.touch(now);
      })();
    },
    /**
     * Writes a checked tree's rows inside the caller's transaction; throws when the result,
     * merged with classifications already stored, would be more than two levels deep.
     */
    writeAll(rows: CategoryRow[], now: number): void {
      let changed = false;
      // Parents first so sub-classifications can point at them.
      const ordered = [
        ...rows.filter((r) => r.parent_id === null),
        ...rows.filter((r) => r.parent_id !== null),
      ];
      for (const row of ordered) {
        const stored = one.get(row.id);
        const same =
          stored?.parent_id === row.parent_id &&
          stored.name === row.name &&
          stored.color === row.color &&
          stored.position === row.position;
        if (same) continue;
        upsertStatement.run(row);
        changed = true;
      }
      const deep = tooDeep.get();
      if (deep) {
        throw new StoreError('invalid', `Category ${deep.id} would sit three levels deep`);
      }
      if (changed) metadata.touch(now);
    },
    /** Drops every classification not in `keep`; the drugs using them must be gone already. */
    removeAllExcept(keep: ReadonlySet<string>, now: number): void {
      const stale = all.all().filter((row) => !keep.has(row.id));
      for (const row of stale.filter((r) => r.parent_id !== null)) deleteStatement.run(row.id);
      for (const row of stale.filter((r) => r.parent_id === null)) deleteStatement.run(row.id);
      if (stale.length > 0) metadata.touch(now);
    },
  };
  return repository;
}

export type CategoryRepository = ReturnType<typeof createCategoryRepository>;
