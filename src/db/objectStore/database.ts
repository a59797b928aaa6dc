import { NewerSchemaError } from '@/db/driver/newerSchema';
import { sqliteDriver as defaultDriver } from '@/db/driver/sqliteDriver';
import type { SqlConnection, SqliteDriver } from '@/db/driver/types';

import { encodeObject } from './codec';
import { type ConversionStep, convertFile, createFile, layoutKey, readFileState } from './layout';
import { SerialQueue } from './queue';
import { defineTypes, type ObjectSchema, type PrimaryKey, type StoredObject } from './schema';
import { CREATE_FLAGS_SQL, type Filter, type Query, type TypeMap } from './sql';
import { type ReadView, TableView, type WriteView } from './views';

export interface DatabaseOptions {
  /** The file's name without extension; the driver adds its own and picks the directory. */
  path: string;
  /** The object types, with their fields in declaration order. */
  schema: readonly ObjectSchema[];
  /** The layout version this code expects; kept in the file. */
  schemaVersion: number;
  /**
   * Runs only when the file holds a lower version: after the objects were copied to this
   * layout and inside the same write transaction, so a failure leaves the old file whole.
   */
  onMigration?: ConversionStep;
}

/**
 * An open database file. Every call — reads, write transactions, closing — goes through one
 * queue per file, so a write transaction never interleaves with anything and readers only ever
 * see whole transactions.
 */
export interface Database extends ReadView {
  readonly path: string;
  readonly schemaVersion: number;
  /**
   * Runs `work` as one write transaction (BEGIN … COMMIT) and resolves to its result. When
   * `work` or the commit fails, everything it wrote is undone and the failure is passed on.
   * Use only the view handed in: calling this database from inside `work` waits for the
   * transaction itself and never ends. The view stops working when the transaction ends.
   */
  write<R>(work: (view: WriteView) => Promise<R>): Promise<R>;
  /** Several reads with no write between them. The same rule as for `write` applies. */
  read<R>(work: (view: ReadView) => Promise<R>): Promise<R>;
  /** Fails with the error that `upsert` would give this object; writes nothing. */
  validate(type: string, object: object): void;
  /** Gives this handle up; the file is closed once every opener has closed it. */
  close(): Promise<void>;
}

interface Entry {
  schemaVersion: number;
  layout: string;
  handle: Promise<Handle>;
  openers: number;
}

const openFiles = new Map<string, Entry>();

const supersededListeners = new Set<(path: string) => void>();

/**
 * Calls `listener` with a file's path when another user of the file (another tab, running a
 * newer version of the app) has converted it past this code's version. From then on every call
 * on that file fails with `NewerSchemaError`. Returns a function that stops listening.
 */
export function watchSuperseded(listener: (path: string) => void): () => void {
  supersededListeners.add(listener);
  return () => supersededListeners.delete(listener);
}

function superseded(path: string): void {
  for (const listener of [...supersededListeners]) listener(path);
}

class Handle implements Database {
  private readonly queue = new SerialQueue();
  private readonly reader: TableView;

  constructor(
    readonly path: string,
    readonly schemaVersion: number,
    private readonly location: string,
    private readonly connection: SqlConnection,
    private readonly types: TypeMap,
  ) {
    this.reader = new TableView(connection, types, (name) => name, false);
  }

  objects<T extends object = StoredObject>(type: string, query?: Query): Promise<T[]> {
    return this.queue.run(() => this.reader.objects<T>(type, query));
  }

  objectForPrimaryKey<T extends object = StoredObject>(type: string, key: PrimaryKey) {
    return this.queue.run(() => this.reader.objectForPrimaryKey<T>(type, key));
  }

  count(type: string, where?: Filter): Promise<number> {
    return this.queue.run(() => this.reader.count(type, where));
  }

  flag(name: string): Promise<boolean> {
    return this.queue.run(() => this.reader.flag(name));
  }

  read<R>(work: (view: ReadView) => Promise<R>): Promise<R> {
    return this.queue.run(() => work(this.reader));
  }

  write<R>(work: (view: WriteView) => Promise<R>): Promise<R> {
    return this.queue.run(async () => {
      const view = new TableView(this.connection, this.types, (name) => name, true);
      await this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(view);
        await this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        // SQLite may have rolled back already (a failed COMMIT, a full disk); the cause matters.
        await this.connection.exec('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        view.end();
      }
    });
  }

  validate(type: string, object: object): void {
    const definition = this.types.get(type);
    if (!definition) throw new Error(`unknown object type ${type}`);
    encodeObject(definition, object);
  }

  async close(): Promise<void> {
    const entry = openFiles.get(this.location);
    if (!entry || (await entry.handle) !== this) return;
    entry.openers -= 1;
    if (entry.openers > 0) return;
    openFiles.delete(this.location);
    await this.queue.run(() => this.connection.close());
  }
}

/** Brings the file to `options`' version and layout, or fails; see `openDatabase`. */
async function prepareFile(
  connection: SqlConnection,
  options: DatabaseOptions,
  driver: SqliteDriver,
): Promise<void> {
  for (;;) {
    const file = await readFileState(connection);
    if (file.version === -1) {
      await createFile(connection, options.schema, options.schemaVersion, driver.pageSize);
      return;
    }
    if (file.version > options.schemaVersion) {
      superseded(options.path);
      throw new NewerSchemaError(
        `${options.path} is at schema version ${file.version}, newer than ${options.schemaVersion}`,
      );
    }
    if (file.version === options.schemaVersion) {
      if (layoutKey(file.schema ?? []) !== layoutKey(options.schema)) {
        throw new Error(
          `${options.path}: the layout of version ${file.version} differs from the one in the file`,
        );
      }
      // Files written before the store kept flags get the table now.
      await connection.exec(CREATE_FLAGS_SQL);
      return;
    }
    // Other users of the file (tabs of an older version) stop before its layout changes.
    await connection.beforeConversion?.(options.schemaVersion);
    const converted = await convertFile(
      connection,
      file,
      options.schema,
      options.schemaVersion,
      options.onMigration,
    );
    // Not converted: another user did it while this one waited; look at the file again.
    if (converted) return;
  }
}

async function openFile(options: DatabaseOptions, driver: SqliteDriver, location: string) {
  const types = defineTypes(options.schema);
  const connection = await driver.open(options.path, {
    schemaVersion: options.schemaVersion,
    onSuperseded: () => superseded(options.path),
  });
  try {
    if (driver.supportsWal) {
      // WAL with NORMAL sync: a crash can lose the last commits but never leaves half of one.
      await connection.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
    }
    await prepareFile(connection, options, driver);
    return new Handle(options.path, options.schemaVersion, location, connection, types);
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Opens a database file, creating it at `schemaVersion` when missing and converting it when it
 * holds a lower version (see `DatabaseOptions.onMigration`). Openers of the same file share one
 * connection, so they must all ask for the same version and layout; each must `close()` its
 * handle. Fails when the file is newer than `schemaVersion` or its layout does not match.
 */
export async function openDatabase(
  options: DatabaseOptions,
  driver: SqliteDriver = defaultDriver,
): Promise<Database> {
  const location = driver.locate(options.path);
  const layout = layoutKey(options.schema);
  const open = openFiles.get(location);
  if (open) {
    if (open.schemaVersion !== options.schemaVersion || open.layout !== layout) {
      throw new Error(
        `${options.path} is open at schema version ${open.schemaVersion}; close it before opening version ${options.schemaVersion}`,
      );
    }
    open.openers += 1;
    return open.handle;
  }
  const entry: Entry = {
    schemaVersion: options.schemaVersion,
    layout,
    handle: openFile(options, driver, location),
    openers: 1,
  };
  openFiles.set(location, entry);
  entry.handle.catch(() => {
    if (openFiles.get(location) === entry) openFiles.delete(location);
  });
  return entry.handle;
}

/**
 * The schema version kept in a file, read without opening it for use: -1 when the file does
 * not exist yet. A file open in this process reports the version it was opened at.
 */
export async function readSchemaVersion(
  path: string,
  driver: SqliteDriver = defaultDriver,
): Promise<number> {
  const open = openFiles.get(driver.locate(path));
  if (open) return (await open.handle).schemaVersion;
  return driver.readUserVersion(path);
}
