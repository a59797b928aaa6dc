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
    async close() {
      await db.closeAsync();
    },
  };
}

/** expo-sqlite on this device (native), or this tab's own OPFS files (web). */
export const expoSqliteDriver = {
  // The web build keeps its files in OPFS, where SQLite has no shared memory for a WAL.
  supportsWal: Platform.OS !== 'web',
  // OPFS charges for every page read or written, whatever its size: with 64 KiB pages instead of
  // 4 KiB, reading 5,000 drugs takes a tenth of the time and each commit a quarter.
  pageSize: Platform.OS === 'web' ? 65536 : undefined,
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
