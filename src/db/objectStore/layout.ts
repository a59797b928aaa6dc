import type { SqlConnection } from '@/db/driver/types';

import { defineTypes, type FieldDef, type ObjectSchema, sameStorage, type TypeDef } from './schema';
import {
  CREATE_FLAGS_SQL,
  createIndexesSql,
  createTableSql,
  FLAGS_TABLE,
  quote,
  type TypeMap,
} from './sql';
import { type ReadView, TableView, type WriteView } from './views';

/**
 * The file's own record of its layout: the schema list it was built with (so a later version
 * can read the old objects) and its version in `PRAGMA user_version`.
 */

const LAYOUT_TABLE = '__store_layout';
const NEW_PREFIX = '__new_';

/** Handed the file as it was (read-only) and the file in its new layout (writable). */
export type ConversionStep = (oldView: ReadView, newView: WriteView) => Promise<void>;

export interface FileState {
  /** -1 for a file with nothing in it yet. */
  version: number;
  schema: ObjectSchema[] | null;
}

export async function readFileState(connection: SqlConnection): Promise<FileState> {
  const [row] = await connection.all('PRAGMA user_version');
  const version = Number(row?.user_version ?? 0);
  const tables = await connection.all("SELECT name FROM sqlite_master WHERE type = 'table'");
  if (tables.length === 0 && version === 0) return { version: -1, schema: null };
  if (!tables.some((table) => table.name === LAYOUT_TABLE)) {
    throw new Error('the database file was not written by this store');
  }
  const rows = await connection.all(`SELECT definition FROM ${LAYOUT_TABLE} ORDER BY position`);
  const schema = rows.map((entry) => JSON.parse(String(entry.definition)) as ObjectSchema);
  return { version, schema };
}

/** A comparable form of a schema list: same text, same layout. */
export function layoutKey(schema: readonly ObjectSchema[]): string {
  const types = [...defineTypes(schema).values()].sort((a, b) => a.name.localeCompare(b.name));
  return JSON.stringify(types.map((type) => [type.name, type.primaryKey, type.fields]));
}

async function writeLayout(
  connection: SqlConnection,
  schema: readonly ObjectSchema[],
  version: number,
): Promise<void> {
  await connection.exec(
    `CREATE TABLE IF NOT EXISTS ${LAYOUT_TABLE} (position INTEGER PRIMARY KEY, definition TEXT NOT NULL) STRICT;` +
      `DELETE FROM ${LAYOUT_TABLE};`,
  );
  if (schema.length > 0) {
    await connection.run(
      `INSERT INTO ${LAYOUT_TABLE} (position, definition) VALUES ${schema.map(() => '(?, ?)').join(', ')}`,
      schema.flatMap((entry, position) => [position, JSON.stringify(entry)]),
    );
  }
  // Versions are small integers from our own constants, never outside input.
  await connection.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
}

async function createTables(connection: SqlConnection, types: TypeMap, prefix: string) {
  for (const type of types.values()) {
    await connection.exec(createTableSql(types, type, prefix + type.name));
  }
}

async function createIndexes(connection: SqlConnection, types: TypeMap) {
  for (const type of types.values()) {
    for (const sql of createIndexesSql(type, type.name)) await connection.exec(sql);
  }
}

/** Runs `work` as one write transaction on a connection nobody else uses yet. */
async function inTransaction(connection: SqlConnection, work: () => Promise<void>) {
  await connection.exec('BEGIN IMMEDIATE');
  try {
    await work();
    await connection.exec('COMMIT');
  } catch (error) {
    await connection.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

export async function createFile(
  connection: SqlConnection,
  schema: readonly ObjectSchema[],
  version: number,
  pageSize?: number,
): Promise<void> {
  const types = defineTypes(schema);
  // Only an empty file takes a page size, so it goes before the first table. It comes from the
  // driver, never from outside input.
  if (pageSize !== undefined) await connection.exec(`PRAGMA page_size = ${Math.trunc(pageSize)}`);
  await inTransaction(connection, async () => {
    await createTables(connection, types, '');
    await createIndexes(connection, types);
    await connection.exec(CREATE_FLAGS_SQL);
    await writeLayout(connection, schema, version);
  });
}

/** A field that is new, or whose stored form changed, starts at its type's default. */
function defaultValue(field: FieldDef): string {
  if (field.optional) return 'NULL';
  switch (field.kind) {
    case 'double':
      return '0.0';
    case 'string':
      return "''";
    default:
      // int, bool (false) and date (the epoch) alike.
      return '0';
  }
}

function copySql(oldTypes: TypeMap, oldType: TypeDef, newTypes: TypeMap, newType: TypeDef) {
  const columns = newType.fields.map((field) => quote(field.name));
  const values = newType.fields.map((field) => {
    const old = oldType.byName.get(field.name);
    if (!old || !sameStorage(oldTypes, old, newTypes, field)) return defaultValue(field);
    const column = quote(field.name);
    return old.optional && !field.optional ? `COALESCE(${column}, ${defaultValue(field)})` : column;
  });
  return (
    `INSERT INTO ${quote(NEW_PREFIX + newType.name)} (${columns.join(', ')}) ` +
    `SELECT ${values.join(', ')} FROM ${quote(oldType.name)} ORDER BY rowid`
  );
}

/**
 * Brings a file from its layout to a newer one in one write transaction: the objects are copied
 * to the new layout in storage order, then `step` sees both, then the old tables go. Any failure
 * leaves the file exactly as it was. Resolves to false, changing nothing, when the file is no
 * longer at version `from` once the transaction holds it (another user converted it meanwhile).
 */
export async function convertFile(
  connection: SqlConnection,
  from: FileState,
  newSchema: readonly ObjectSchema[],
  version: number,
  step: ConversionStep | undefined,
): Promise<boolean> {
  const oldTypes = defineTypes(from.schema ?? []);
  const newTypes = defineTypes(newSchema);
  let converted = false;
  await inTransaction(connection, async () => {
    const [row] = await connection.all('PRAGMA user_version');
    if (Number(row?.user_version ?? 0) !== from.version) return;
    converted = true;
    await createTables(connection, newTypes, NEW_PREFIX);
    for (const newType of newTypes.values()) {
      const oldType = oldTypes.get(newType.name);
      if (oldType) await connection.exec(copySql(oldTypes, oldType, newTypes, newType));
    }
    if (step) {
      const oldView = new TableView(connection, oldTypes, (name) => name, false);
      const newView = new TableView(connection, newTypes, (name) => NEW_PREFIX + name, true);
      try {
        await step(oldView, newView);
      } finally {
        oldView.end();
        newView.end();
      }
    }
    for (const oldType of oldTypes.values()) {
      await connection.exec(`DROP TABLE ${quote(oldType.name)}`);
    }
    for (const newType of newTypes.values()) {
      await connection.exec(
        `ALTER TABLE ${quote(NEW_PREFIX + newType.name)} RENAME TO ${quote(newType.name)}`,
      );
    }
    await createIndexes(connection, newTypes);
    await connection.exec(`${CREATE_FLAGS_SQL}; DELETE FROM ${FLAGS_TABLE};`);
    await writeLayout(connection, newSchema, version);
  });
  return converted;
}
