import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SCHEMA_SQL, SCHEMA_VERSION } from './schema';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when the file did not exist (or held no schema) and was set up just now. */
  created: boolean;
}

/** Opens (creating when missing) the store file in WAL mode with the schema in place. */
export function openDatabase(file: string): OpenedDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `${file} was written by a newer server (schema ${version}, this one knows ${SCHEMA_VERSION})`,
      );
    }
    const created = version === 0;
    if (created) {
      db.transaction(() => {
        db.exec(SCHEMA_SQL);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    }
    return { db, created };
  } catch (error) {
    db.close();
    throw error;
  }
}
