import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStore, type FormularyStore } from '../store';
import type { DatabaseLocation } from '../store/dialects/dialect';
import { createTestDatabase } from './postgres';

export interface TestStore {
  store: FormularyStore;
  location: DatabaseLocation;
  /** Closes the store and removes its database. */
  close(): Promise<void>;
}

/** A store on a fresh, empty database of the engine: a temp SQLite file or a new PostgreSQL database. */
export async function openTestStore(engine: 'sqlite' | 'postgres'): Promise<TestStore> {
  const database = engine === 'postgres' ? await createTestDatabase() : null;
  const dir = database ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-store-'));
  const location: DatabaseLocation = database
    ? { engine: 'postgres', url: database.url }
    : { engine: 'sqlite', file: path.join(dir ?? '', 'formulary.db') };
  const { store } = await openStore(location, { poolSize: 2 });
  return {
    store,
    location,
    async close() {
      await store.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}
