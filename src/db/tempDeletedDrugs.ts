import { getLocalStorage, setLocalStorage } from '@/config/AsyncStorageUtil';
import { Config } from '@/config/Config';
import { SerialQueue } from '@/db/objectStore/queue';

/**
 * The temporary deleted list: ids of drugs removed from the favourites on this phone while a user
 * was logged in, kept until the server has heard of the removal. Each id at most once, in the
 * order first added; a missing (or unreadable) setting reads as the empty list.
 */

// Every change is a read followed by a write of the whole list; two changes that interleaved
// would drop one of them, so they run one after another.
const changes = new SerialQueue();

function readIds(stored: unknown): number[] {
  if (!Array.isArray(stored)) return [];
  const ids: number[] = [];
  for (const value of stored) {
    const id = Number(value);
    if (Number.isSafeInteger(id) && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

async function load(): Promise<number[]> {
  try {
    return readIds(await getLocalStorage(Config.deletedDrugsKey));
  } catch {
    return [];
  }
}

function change(edit: (ids: number[]) => number[]): Promise<void> {
  return changes.run(async () => {
    await setLocalStorage(Config.deletedDrugsKey, edit(await load()));
  });
}

export function getTempDeletedDrugs(): Promise<number[]> {
  // Queued too, so a reader never sees the list between another change's read and write.
  return changes.run(load);
}

export function addTempDeletedDrug(drugId: number): Promise<void> {
  return change((ids) => (ids.includes(drugId) ? ids : [...ids, drugId]));
}

export function removeTempDeletedDrug(drugId: number): Promise<void> {
  return removeTempDeletedDrugs([drugId]);
}

/**
 * Removes only these ids: a reconciliation empties what it read, so a removal made while it
 * waited for the server stays for the next one.
 */
export function removeTempDeletedDrugs(drugIds: readonly number[]): Promise<void> {
  return change((ids) => ids.filter((id) => !drugIds.includes(id)));
}

export function clearAllTempDeletedDrugs(): Promise<void> {
  return change(() => []);
}
