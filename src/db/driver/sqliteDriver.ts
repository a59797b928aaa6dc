import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { Platform } from 'react-native';

import type { SqlConnection, SqliteDriver, SqlRow } from './types';

/** expo-sqlite behind the app's driver contract, on native and on the web (OPFS). */

const FILE_EXTENSION = '.db';

function fileName(name: string): string {
  return name + FILE_EXTENSION;
}

function connect(db: SQLiteDatabase): SqlConnection {
  return {
    async exec(sql) {
      await db.execAsync(sql);
    },
    async run(sql, params = []) {
      return (await db.runAsync(sql, [...params])).changes;
    },
    async all(sql, params = []) {
      return db.getAllAsync<SqlRow>(sql, [...params]);
    },
    async runEach(sql, rows) {
      const statement = await db.prepareAsync(sql);
      try {
        for (const row of rows) await statement.executeAsync([...row]);
      } finally {
        await statement.finalizeAsync();
      }
    },
    async close() {
      await db.closeAsync();
    },
  };
}

export const sqliteDriver = {
  // The web build keeps its files in OPFS, where SQLite has no shared memory for a WAL.
  supportsWal: Platform.OS !== 'web',
  async open(name) {
    return connect(await openDatabaseAsync(fileName(name)));
  },
  async readUserVersion(name) {
    // expo-sqlite cannot tell whether a file exists without creating it, so a file with no
    // tables and version 0 counts as missing.
    const db = await openDatabaseAsync(fileName(name), { useNewConnection: true });
    try {
      const tables = await db.getFirstAsync<{ n: number }>(
        "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'",
      );
      const version = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      const userVersion = version?.user_version ?? 0;
      return (tables?.n ?? 0) === 0 && userVersion === 0 ? -1 : userVersion;
    } finally {
      await db.closeAsync();
    }
  },
  locate: fileName,
} satisfies SqliteDriver;
