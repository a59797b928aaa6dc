/**
 * The one contract both SQLite drivers satisfy: expo-sqlite in the app (native and web) and
 * better-sqlite3 in Node. Everything is asynchronous because expo-sqlite is; the object store
 * serialises every call on a connection, so a driver never sees two statements at once.
 */

/** What a statement binds and what a row holds. Booleans and dates are encoded by the store. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlConnection {
  /** Runs one or more statements that take no parameters (DDL, pragmas, BEGIN/COMMIT). */
  exec(sql: string): Promise<void>;
  /** Runs one statement; resolves to the number of rows it inserted, changed or deleted. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one query and resolves to all its rows. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
  /**
   * Resolves once no other user of the file (another tab) still uses it at a version below
   * `schemaVersion`; those users are told to stop first. Drivers whose file has one user only
   * leave it out.
   */
  beforeConversion?(schemaVersion: number): Promise<void>;
}

/** What the opener of a file tells the driver. */
export interface OpenOptions {
  /** The layout version the opener reads and writes; its calls fail once the file is newer. */
  schemaVersion: number;
  /** Called when another user of the file (another tab) converts it to a newer version. */
  onSuperseded?: () => void;
}

export interface SqliteDriver {
  /** Write-ahead logging is available (native and Node; not the web's OPFS build). */
  readonly supportsWal: boolean;
  /** The page size new files get, in bytes (a power of two); SQLite's default when unset. */
  readonly pageSize?: number;
  /** Opens, creating when missing, the database file with that name. */
  open(name: string, options: OpenOptions): Promise<SqlConnection>;
  /**
   * The file's `PRAGMA user_version` read through a short-lived connection of its own,
   * or -1 when there is no such database yet.
   */
  readUserVersion(name: string): Promise<number>;
  /** Which file a name means right now (handles are shared per file, not per name). */
  locate(name: string): string;
}
