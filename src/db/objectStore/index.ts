/**
 * The object store: typed objects with primary keys and links, kept in one SQLite file per
 * database, with the schema version in the file and conversion of older files on open.
 *
 * Open a file with `openDatabase(options)`; read with the handle's `objects`, `objectForPrimaryKey`
 * and `count` (or several reads at once with `read`); write only inside `write(view => …)`, whose
 * view offers `upsert`, `upsertMany`, `delete` and `deleteWhere`. Link fields are read and
 * written as the target's primary key.
 */
export {
  type Database,
  type DatabaseOptions,
  openDatabase,
  readSchemaVersion,
  watchSuperseded,
} from './database';
export type { ConversionStep } from './layout';
export type {
  LinkProperty,
  ObjectSchema,
  PrimaryKey,
  PropertyType,
  ScalarType,
  StoredObject,
  StoredValue,
} from './schema';
export type { Filter, Query } from './sql';
export type { ReadView, WriteView } from './views';
