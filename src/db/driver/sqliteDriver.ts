/** The app's SQLite driver on a device: expo-sqlite, one process, one connection per file. */
export { expoSqliteDriver as sqliteDriver } from './expoSqliteDriver';
