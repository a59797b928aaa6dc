import { contentOf, DRUG_COLUMNS, drugHash, type DrugInput, type DrugRow } from '../domain/drugs';
import type { Db } from './database';
import { StoreError } from './errors';
import type { MetadataRepository } from './metadata';

const COLUMNS = DRUG_COLUMNS.join(', ');
const PARAMETERS = DRUG_COLUMNS.map((column) => `@${column}`).join(', ');
const UPDATES = DRUG_COLUMNS.filter((column) => column !== 'id')
  .map((column) => `${column} = excluded.${column}`)
  .join(', ');

export interface IdHash {
  id: number;
  hash: string;
}

export function createDrugRepository(db: Db, metadata: MetadataRepository) {
  // Rows as arrays: a sync reads every drug's hash, and objects cost twice as much here.
  const idHashes = db
    .prepare<[], [number, string]>('SELECT id, hash FROM drugs ORDER BY id')
    .raw(true);
  const ids = db.prepare<[], { id: number }>('SELECT id FROM drugs ORDER BY id');
  const one = db.prepare<[number], DrugRow>(`SELECT ${COLUMNS} FROM drugs WHERE id = ?`);
  // The id list travels as one JSON parameter, so any number of ids stays one prepared query.
  const many = db.prepare<[string], DrugRow>(
    `SELECT ${COLUMNS} FROM drugs WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM drugs');
  const categoryExists = db.prepare<[string], { id: string }>(
    'SELECT id FROM categories WHERE id = ?',
  );
  const write = db.prepare<[DrugRow]>(
    `INSERT INTO drugs (${COLUMNS}) VALUES (${PARAMETERS}) ON CONFLICT(id) DO UPDATE SET ${UPDATES}`,
  );
  const remove = db.prepare<[number]>('DELETE FROM drugs WHERE id = ?');

  function sameContent(stored: DrugRow, next: ReturnType<typeof contentOf>): boolean {
    return (Object.keys(next) as (keyof typeof next)[]).every((key) => stored[key] === next[key]);
  }

  /** Writes without a transaction of its own, for callers that batch. */
  function upsertUnsafe(input: DrugInput, now: number): { row: DrugRow; changed: boolean } {
    if (!categoryExists.get(input.category)) {
      throw new StoreError('not_found', `Drug ${input.drug_id}: no category ${input.category}`);
    }
    const stored = one.get(input.drug_id);
    const content = contentOf(input);
    // An unchanged drug keeps its hash and times, so phones have nothing to fetch.
    if (stored && sameContent(stored, content)) return { row: stored, changed: false };
    const withoutHash = {
      ...content,
      created_at: stored?.created_at ?? input.created_at ?? now,
      updated_at: now,
    };
    const row: DrugRow = { ...withoutHash, hash: drugHash(withoutHash) };
    write.run(row);
    metadata.touch(now);
    return { row, changed: true };
  }

  return {
    idHashes(): IdHash[] {
      return idHashes.all().map(([id, hash]) => ({ id, hash }));
    },
    listIds(): number[] {
      return ids.all().map((row) => row.id);
    },
    get(id: number): DrugRow | undefined {
      return one.get(id);
    },
    getMany(drugIds: readonly number[]): DrugRow[] {
      return drugIds.length === 0 ? [] : many.all(JSON.stringify(drugIds));
    },
    count(): number {
      return count.get()?.n ?? 0;
    },
    /** Creates or replaces a drug, recomputing its hash and moving `last_updated` on change. */
    upsert(input: DrugInput, now: number): { row: DrugRow; changed: boolean } {
      return db.transaction(() => upsertUnsafe(input, now))();
    },
    upsertUnsafe,
    /** Deletes a drug; true when it existed. */
    delete(id: number, now: number): boolean {
      return db.transaction(() => {
        const deleted = remove.run(id).changes > 0;
        if (deleted) metadata.touch(now);
        return deleted;
      })();
    },
    /** Deletes every drug whose id is not in `keep`; runs inside the caller's transaction. */
    deleteAllExcept(keep: ReadonlySet<number>, now: number): number {
      let deleted = 0;
      for (const { id } of ids.all()) {
        if (!keep.has(id)) deleted += remove.run(id).changes;
      }
      if (deleted > 0) metadata.touch(now);
      return deleted;
    },
  };
}

export type DrugRepository = ReturnType<typeof createDrugRepository>;
