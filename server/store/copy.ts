import { sql } from 'kysely';

import type { FormularyStore } from '.';
import type { Db, Tables } from './tables';

type TableName = keyof Tables;
type Row = Record<string, unknown>;

/**
 * The tables a copy moves, parents before the rows that point at them, each with the columns
 * it is read in order of. Login limit windows and console sessions are left behind: they only matter for minutes.
 */
const COPIED: readonly { table: TableName; order: string[]; identity?: true }[] = [
  { table: 'metadata', order: ['key'] },
  // Top-level classifications first: sub-classifications point at them.
  { table: 'categories', order: ['parent_id IS NOT NULL', 'id'] },
  { table: 'drugs', order: ['id'] },
  { table: 'users', order: ['id'], identity: true },
  { table: 'tokens', order: ['id'], identity: true },
  { table: 'preferences', order: ['user_id', 'name'] },
  { table: 'images', order: ['name'] },
  { table: 'banners', order: ['id'], identity: true },
  { table: 'announcements', order: ['id'], identity: true },
  { table: 'links', order: ['id'], identity: true },
  { table: 'login_addresses', order: ['login_key', 'address'] },
  { table: 'audit_log', order: ['id'], identity: true },
];

const PAGE = 500;

export interface CopyReport {
  table: string;
  rows: number;
}

async function countRows(db: Db, table: TableName): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(
    db,
  );
  return Number(rows[0]?.n ?? 0);
}

async function readPage(db: Db, table: TableName, order: string[], offset: number): Promise<Row[]> {
  const { rows } = await sql<Row>`SELECT * FROM ${sql.table(table)}
    ORDER BY ${sql.raw(order.join(', '))} LIMIT ${PAGE} OFFSET ${offset}`.execute(db);
  return rows;
}

async function insertRows(db: Db, table: TableName, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  // A token may point at a successor not written yet: the links are set once all are in.
  const values = table === 'tokens' ? rows.map((row) => ({ ...row, successor_id: null })) : rows;
  await db.insertInto(table).values(values).execute();
}

/** True when the store holds anything a copy would write. */
export async function holdsData(db: Db): Promise<boolean> {
  for (const { table } of COPIED) {
    if (table !== 'metadata' && (await countRows(db, table)) > 0) return true;
  }
  return false;
}

/**
 * Copies every row of `from` into `to` in one transaction on the receiving side, emptying it
 * first; every table's count is checked before the transaction commits.
 */
export async function copyStore(from: FormularyStore, to: FormularyStore): Promise<CopyReport[]> {
  // One snapshot of the source (a SQLite transaction is one already), so rows written meanwhile
  // cannot half arrive.
  const source =
    from.dialect.engine === 'postgres'
      ? from.db.transaction().setIsolationLevel('repeatable read')
      : from.db.transaction();
  return source.execute((reader) =>
    to.db.transaction().execute(async (writer) => {
      for (const { table } of [...COPIED].reverse()) await writer.deleteFrom(table).execute();
      const report: CopyReport[] = [];
      for (const { table, order, identity } of COPIED) {
        const expected = await countRows(reader, table);
        for (let offset = 0; offset < expected; offset += PAGE) {
          await insertRows(writer, table, await readPage(reader, table, order, offset));
        }
        if (identity) await to.dialect.resetIdentity(writer, table);
        const written = await countRows(writer, table);
        if (written !== expected) {
          throw new Error(
            `${table}: ${expected} rows read but ${written} written; nothing was copied`,
          );
        }
        report.push({ table, rows: written });
      }
      const links = await reader
        .selectFrom('tokens')
        .select(['id', 'successor_id'])
        .where('successor_id', 'is not', null)
        .execute();
      for (const { id, successor_id } of links) {
        await writer.updateTable('tokens').set({ successor_id }).where('id', '=', id).execute();
      }
      return report;
    }),
  );
}
