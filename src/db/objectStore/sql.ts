import type { SqlValue } from '@/db/driver/types';

import { encodeValue } from './codec';
import { type FieldDef, linkTarget, type StoredValue, type TypeDef } from './schema';

/**
 * SQL text for the store. Type and field names are checked identifiers (see `defineTypes`);
 * every value travels as a bound parameter.
 */

export type TypeMap = Map<string, TypeDef>;
/** Which table holds a type: during a conversion the new layout lives in temporary tables. */
export type TableOf = (type: string) => string;

export function quote(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}

/** Equality per field, all joined with AND: a value, null (empty), or a list (any of them). */
export type Filter = Readonly<Record<string, StoredValue | readonly StoredValue[]>>;

export interface Query {
  where?: Filter;
  /** Read only these fields (every field without it); the objects hold just them. */
  fields?: readonly string[];
  /** Ascending unless `descending`; text compares without regard to ASCII case. */
  sortBy?: string | { field: string; descending?: boolean };
  /** At most this many objects, the first ones in the query's order. */
  limit?: number;
}

function sqlType(types: TypeMap, field: FieldDef): string {
  switch (field.kind) {
    case 'double':
      return 'REAL';
    case 'string':
      return 'TEXT';
    case 'link': {
      const target = linkTarget(types, field);
      return target.byName.get(target.primaryKey)?.kind === 'string' ? 'TEXT' : 'INTEGER';
    }
    default:
      return 'INTEGER';
  }
}

export function createTableSql(types: TypeMap, type: TypeDef, table: string): string {
  const columns = type.fields.map((field) => {
    const column = `${quote(field.name)} ${sqlType(types, field)}`;
    if (field.name === type.primaryKey) return `${column} PRIMARY KEY NOT NULL`;
    return field.optional ? column : `${column} NOT NULL`;
  });
  return `CREATE TABLE ${quote(table)} (${columns.join(', ')}) STRICT`;
}

/** Links are looked up by value whenever their target is deleted. */
export function createIndexesSql(type: TypeDef, table: string): string[] {
  return type.fields
    .filter((field) => field.kind === 'link')
    .map(
      (field) =>
        `CREATE INDEX ${quote(`${table}__${field.name}`)} ON ${quote(table)} (${quote(field.name)})`,
    );
}

/** The placeholder for one field's value: a link keeps the key only when its target exists. */
export function valueSql(types: TypeMap, field: FieldDef, tableOf: TableOf): string {
  if (field.kind !== 'link') return '?';
  const target = linkTarget(types, field);
  const key = quote(target.primaryKey);
  return `(SELECT ${key} FROM ${quote(tableOf(target.name))} WHERE ${key} = ?)`;
}

/** SQLite's ceiling on the parameters of one statement. */
export const MAX_PARAMETERS = 32766;

/**
 * Insert, or update every field of the object with the same primary key in place (its rowid,
 * and so its storage position, stays), for `rows` objects at once. A link stores the key only
 * when the target exists as the statement starts.
 */
export function upsertSql(types: TypeMap, type: TypeDef, tableOf: TableOf, rows = 1): string {
  const columns = type.fields.map((field) => quote(field.name));
  const values = `(${type.fields.map((field) => valueSql(types, field, tableOf)).join(', ')})`;
  const updates = type.fields
    .filter((field) => field.name !== type.primaryKey)
    .map((field) => `${quote(field.name)} = excluded.${quote(field.name)}`);
  const onConflict = updates.length > 0 ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING';
  return (
    `INSERT INTO ${quote(tableOf(type.name))} (${columns.join(', ')}) ` +
    `VALUES ${Array<string>(rows).fill(values).join(', ')} ` +
    `ON CONFLICT (${quote(type.primaryKey)}) ${onConflict}`
  );
}

function fieldOf(type: TypeDef, name: string): FieldDef {
  const field = type.byName.get(name);
  if (!field) throw new Error(`${type.name} has no field ${name}`);
  return field;
}

/** A WHERE clause (possibly empty) and its parameters. */
export function whereSql(type: TypeDef, where: Filter | undefined): [string, SqlValue[]] {
  const clauses: string[] = [];
  const params: SqlValue[] = [];
  for (const [name, condition] of Object.entries(where ?? {})) {
    const field = fieldOf(type, name);
    const column = quote(field.name);
    if (condition === null) {
      clauses.push(`${column} IS NULL`);
    } else if (Array.isArray(condition)) {
      const values = (condition as readonly StoredValue[]).map((value) =>
        encodeValue(type, { ...field, optional: false }, value),
      );
      clauses.push(`${column} IN (SELECT value FROM json_each(?))`);
      params.push(JSON.stringify(values));
    } else {
      clauses.push(`${column} = ?`);
      params.push(encodeValue(type, { ...field, optional: false }, condition));
    }
  }
  return [clauses.length > 0 ? ` WHERE ${clauses.join(' AND ')}` : '', params];
}

/** The columns to read: the named fields, or every field. */
export function selectedFields(type: TypeDef, names: readonly string[] | undefined): FieldDef[] {
  return names === undefined ? type.fields : names.map((name) => fieldOf(type, name));
}

export function orderSql(type: TypeDef, sortBy: Query['sortBy']): string {
  if (sortBy === undefined) return ' ORDER BY rowid';
  const { field: name, descending = false } =
    typeof sortBy === 'string' ? { field: sortBy } : sortBy;
  const field = fieldOf(type, name);
  const direction = descending ? ' DESC' : '';
  const column = quote(field.name);
  const primary = field.kind === 'string' ? `${column} COLLATE NOCASE${direction}, ` : '';
  return ` ORDER BY ${primary}${column}${direction}, rowid`;
}

/** A LIMIT clause and its parameter; none without a limit. */
export function limitSql(limit: number | undefined): [string, SqlValue[]] {
  if (limit === undefined) return ['', []];
  if (!Number.isSafeInteger(limit) || limit < 0) throw new Error(`invalid limit ${limit}`);
  return [' LIMIT ?', [limit]];
}

/** Named truths about the file's contents (see `ReadView.flag`); a conversion clears them all. */
export const FLAGS_TABLE = '__store_flags';
export const CREATE_FLAGS_SQL = `CREATE TABLE IF NOT EXISTS ${FLAGS_TABLE} (name TEXT PRIMARY KEY, value INTEGER NOT NULL) STRICT`;
