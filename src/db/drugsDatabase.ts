import { type Database, openDatabase, watchSuperseded } from '@/db/objectStore';

import { realmDatabaseOptions } from './schemas';

/**
 * The drug database, opened once with `realmDatabaseOptions` and shared by everything that reads
 * or writes drugs, classifications and favourites. Opening it converts an older file.
 */

let opening: Promise<Database> | null = null;

export function getDrugsDatabase(): Promise<Database> {
  if (!opening) {
    const attempt = openDatabase(realmDatabaseOptions);
    opening = attempt;
    // A failed open is tried again by the next caller rather than remembered.
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
  }
  return opening;
}

/** Closes the shared handle (tests, tools, and before stepping the file through old versions). */
export async function closeDrugsDatabase(): Promise<void> {
  const open = opening;
  opening = null;
  if (!open) return;
  try {
    await (await open).close();
  } catch {
    // It never opened: nothing to close.
  }
}

/**
 * Calls `listener` when a newer version of the app (another tab) has taken the drug database
 * over: from then on this copy of the app can neither read nor write it. Returns the stop.
 */
export function watchNewerVersionElsewhere(listener: () => void): () => void {
  return watchSuperseded((path) => {
    if (path === realmDatabaseOptions.path) listener();
  });
}
