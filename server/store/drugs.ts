import { sql, type SqlBool } from 'kysely';

import { changedFields, contentOf, drugHash, type DrugInput, type DrugRow } from '../domain/drugs';
import type { Dialect } from './dialects/dialect';
import { StoreError } from './errors';
import { createMetadataRepository } from './metadata';
import type { Db } from './tables';
import { atomically } from './transactions';

export interface IdHash {
  id: number;
  hash: string;
}

/** What a list of drugs shows of each. */
export type DrugListing = Pick<
  DrugRow,
  'id' | 'generic_name' | 'trade_name' | 'formulary_status' | 'updated_at'
>;

/** A LIKE pattern matching `text` anywhere, its own wildcards taken literally. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export function createDrugRepository(db: Db, dialect: Dialect) {
  const metadata = createMetadataRepository(db);
  const one = (id: number) =>
    db.selectFrom('drugs').selectAll().where('id', '=', id).executeTakeFirst();

  /** Writes inside the caller's transaction (`db` must be one, or the caller not care). */
  async function upsertUnsafe(
    input: DrugInput,
    now: number,
  ): Promise<{ row: DrugRow; changed: boolean }> {
    const category = await db
      .selectFrom('categories')
      .select('id')
      .where('id', '=', input.category)
      .executeTakeFirst();
    if (!category) {
      throw new StoreError('not_found', `Drug ${input.drug_id}: no category ${input.category}`);
    }
    const stored = await one(input.drug_id);
    // An unchanged drug keeps its hash and times, so phones have nothing to fetch.
    if (stored && changedFields(stored, input).length === 0) return { row: stored, changed: false };
    const content = contentOf(input);
    const withoutHash = {
      ...content,
      created_at: stored?.created_at ?? input.created_at ?? now,
      updated_at: now,
    };
    const row: DrugRow = { ...withoutHash, hash: drugHash(withoutHash) };
    const { id: _id, ...updates } = row;
    await db
      .insertInto('drugs')
      .values(row)
      .onConflict((conflict) => conflict.column('id').doUpdateSet(updates))
      .execute();
    await metadata.touch(now);
    return { row, changed: true };
  }

  async function listIds(): Promise<number[]> {
    const rows = await db.selectFrom('drugs').select('id').orderBy('id').execute();
    return rows.map((row) => row.id);
  }

  return {
    /** The drug set's revision: triggers move it with every insert, update and delete of a drug. */
    async revision(): Promise<number> {
      const row = await db
        .selectFrom('drug_set_revision')
        .select('revision')
        .where('id', '=', 1)
        .executeTakeFirst();
      return Number(row?.revision ?? 0);
    },
    async idHashes(): Promise<IdHash[]> {
      return db.selectFrom('drugs').select(['id', 'hash']).orderBy('id').execute();
    },
    listIds,
    get: one,
    /** The drug, its row locked until the caller's transaction ends (SQLite's writer is alone). */
    async lock(id: number): Promise<DrugRow | undefined> {
      const query = db.selectFrom('drugs').selectAll().where('id', '=', id);
      return (dialect.lockRows ? query.forUpdate() : query).executeTakeFirst();
    },
    async getMany(drugIds: readonly number[]): Promise<DrugRow[]> {
      if (drugIds.length === 0) return [];
      return db
        .selectFrom('drugs')
        .selectAll()
        .where((eb) => dialect.inIdList(eb.ref('id'), drugIds))
        .orderBy('id')
        .execute();
    },
    /** Every drug in id order, a page at a time (for the admin tool's export and copy). */
    async page(afterId: number, size: number): Promise<DrugRow[]> {
      return db
        .selectFrom('drugs')
        .selectAll()
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(size)
        .execute();
    },
    /**
     * Drugs whose generic or trade name holds `text` (any case; SQLite folds only ASCII letters),
     * by generic name, at most `limit`; `total` counts every match.
     */
    async findByName(
      text: string,
      limit: number,
    ): Promise<{ drugs: DrugListing[]; total: number }> {
      const pattern = containing(text.trim());
      const matching = db
        .selectFrom('drugs')
        .where((eb) =>
          eb.or([
            sql<SqlBool>`lower(${eb.ref('generic_name')}) like ${pattern} escape '\\'`,
            sql<SqlBool>`lower(${eb.ref('trade_name')}) like ${pattern} escape '\\'`,
          ]),
        );
      const [drugs, counted] = await Promise.all([
        matching
          .select(['id', 'generic_name', 'trade_name', 'formulary_status', 'updated_at'])
          .orderBy(sql`lower(generic_name)`)
          .orderBy('id')
          .limit(limit)
          .execute(),
        matching.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
      ]);
      return { drugs, total: Number(counted?.n ?? 0) };
    },
    async count(): Promise<number> {
      const row = await db
        .selectFrom('drugs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    /** Creates or replaces a drug, recomputing its hash and moving `last_updated` on change. */
    async upsert(input: DrugInput, now: number): Promise<{ row: DrugRow; changed: boolean }> {
      return atomically(db, (trx) => createDrugRepository(trx, dialect).upsertUnsafe(input, now));
    },
    upsertUnsafe,
    /** Deletes a drug; true when it existed. */
    async delete(id: number, now: number): Promise<boolean> {
      return atomically(db, async (trx) => {
        const { numDeletedRows } = await trx
          .deleteFrom('drugs')
          .where('id', '=', id)
          .executeTakeFirst();
        const deleted = numDeletedRows > 0n;
        if (deleted) await createMetadataRepository(trx).touch(now);
        return deleted;
      });
    },
    /** Deletes every drug whose id is not in `keep`; runs inside the caller's transaction. */
    async deleteAllExcept(keep: ReadonlySet<number>, now: number): Promise<number> {
      let deleted = 0;
      const stale = (await listIds()).filter((id) => !keep.has(id));
      for (let start = 0; start < stale.length; start += 500) {
        const ids = stale.slice(start, start + 500);
        const { numDeletedRows } = await db
          .deleteFrom('drugs')
          .where((eb) => dialect.inIdList(eb.ref('id'), ids))
          .executeTakeFirst();
        deleted += Number(numDeletedRows);
      }
      if (deleted > 0) await metadata.touch(now);
      return deleted;
    },
  };
}

export type DrugRepository = ReturnType<typeof createDrugRepository>;
