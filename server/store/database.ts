import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { loginKey } from '../domain/loginKey';
import { DRUG_SET_REVISION_SQL, SCHEMA_SQL, SCHEMA_VERSION } from './schema';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when the file did not exist (or held no schema) and was set up just now. */
  created: boolean;
}

/**
 * Gives every user the key of their login (see loginKey). Two logins that fold alike keep
 * apart: a user already holding the key keeps it, else the earlier account; the other's key
 * gets its id appended behind a NUL, which no registered login holds.
 */
function foldLoginKeys(db: Db): void {
  const users = db
    .prepare<[], { id: number; login: string; login_key: string | null }>(
      'SELECT id, login, login_key FROM users ORDER BY id',
    )
    .all()
    .map((user) => ({ ...user, key: loginKey(user.login) }));
  const taken = new Set(users.filter((user) => user.login_key === user.key).map((u) => u.key));
  const keys = users.map(({ id, key, login_key }) => {
    if (login_key === key) return { id, key };
    const free = !taken.has(key);
    taken.add(key);
    return { id, key: free ? key : `${key}\u0000${id}` };
  });
  // Cleared first, so the unique index never sees two rows swap a key halfway.
  db.exec('UPDATE users SET login_key = char(0) || id');
  const setKey = db.prepare<[string, number]>('UPDATE users SET login_key = ? WHERE id = ?');
  for (const { id, key } of keys) setKey.run(key, id);
}

/** Version 2 compares logins by their folded key. */
function addLoginKeys(db: Db): void {
  db.exec('ALTER TABLE users ADD COLUMN login_key TEXT');
  foldLoginKeys(db);
  db.exec('CREATE UNIQUE INDEX users_login_key ON users(login_key)');
}

/** Creates the file for the owner alone: it holds the accounts and the restricted texts. */
function createPrivately(file: string): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  // SQLite gives its -wal and -shm files the mode of the database file.
  fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_RDWR, 0o600));
}

/** Opens (creating when missing) the store file in WAL mode with the schema in place. */
export function openDatabase(file: string): OpenedDatabase {
  if (file !== ':memory:' && !fs.existsSync(file)) createPrivately(file);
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
    } else if (version < SCHEMA_VERSION) {
      db.transaction(() => {
        // Version 3 folds "ẞ" as "ss": keys of version 2 may have moved.
        if (version < 2) addLoginKeys(db);
        else if (version < 3) foldLoginKeys(db);
        if (version < 4) db.exec(DRUG_SET_REVISION_SQL);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    }
    return { db, created };
  } catch (error) {
    db.close();
    throw error;
  }
}
