import { openDatabase, readSchemaVersion } from '@/db/objectStore';

import { optionsForEntry, realmDatabaseOptions, SCHEMAS } from './schemas';

/**
 * Steps an older drug database file up through every version of `SCHEMAS` below the current
 * one, so each version's conversion step runs in order; the step to the current version runs
 * when the file is next opened with `realmDatabaseOptions`. A missing file, or one at the
 * current version, is not touched. Resolves to the version the file had.
 */
export async function stepDrugsDatabaseFile(): Promise<number> {
  const found = await readSchemaVersion(realmDatabaseOptions.path);
  if (found === -1) return found;
  for (const entry of SCHEMAS) {
    if (entry.schemaVersion <= found || entry.schemaVersion >= realmDatabaseOptions.schemaVersion) {
      continue;
    }
    const db = await openDatabase(optionsForEntry(entry));
    await db.close();
  }
  return found;
}
