import type { FavoriteEntry } from '@/api/wire/records';
import { readWireDate } from '@/utils/wireDate';

import type { FavoriteRecord } from './records';

/**
 * The decisions of a favourites reconciliation, apart from any storage or network: which list
 * goes back to the server and which local favourites go. Per drug, with T the last
 * reconciliation and G the temporary deleted list:
 * - a favourite the server lists stays on both;
 * - a favourite the server does not list goes from the phone when it is dated at or before T
 *   (it was removed elsewhere), and goes to the server dated now when it is newer;
 * - a server entry the phone lacks is kept (the phone adds it) unless its id is in G, in which
 *   case it leaves the server.
 */

export interface ReconciliationInput {
  /** The local favourites, in storage order. */
  local: readonly FavoriteRecord[];
  /** The server's list as it came. */
  server: readonly FavoriteEntry[];
  /** The favourites sync time T. */
  lastSync: Date;
  /** The instant N of this reconciliation. */
  now: Date;
  /** The temporary deleted list G. */
  deleted: readonly number[];
}

export interface ReconciliationPlan {
  /**
   * The list to upload: the server's entries, unchanged and in its order, then the phone's
   * additions (exactly `drug_id` and `date`) in local storage order; none whose id is in G.
   */
  upload: FavoriteEntry[];
  /** Local favourites removed on another device, as they were when judged. */
  removeLocally: FavoriteRecord[];
}

const DECIMAL_ID = /^-?\d+$/;

/** The entry's drug id as a number (also from a numeric text), or null when it has none. */
export function favoriteDrugId(entry: FavoriteEntry): number | null {
  const raw: unknown = entry.drug_id;
  const id =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && DECIMAL_ID.test(raw.trim())
        ? Number(raw)
        : NaN;
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The entry's `date` as an instant (ISO 8601; a text without offset is local time), or
 * `fallback` when it cannot be read, so a favourite the server lists is never dropped for it.
 */
export function favoriteEntryDate(entry: FavoriteEntry, fallback: Date): Date {
  return readWireDate(entry.date) ?? fallback;
}

/**
 * The server's list from a favourites preference answer. An answer without one (an error
 * answer, say) or with an entry that is not a record fails: the reconciliation stops there.
 */
export function readServerFavorites(answer: unknown): FavoriteEntry[] {
  const favorites: unknown =
    typeof answer === 'object' && answer !== null
      ? (answer as { favorites?: unknown }).favorites
      : undefined;
  if (!Array.isArray(favorites)) {
    throw new Error('the favourites preference answer has no favorites list');
  }
  for (const entry of favorites) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new Error('the favourites preference answer holds an entry that is not a record');
    }
  }
  return favorites as FavoriteEntry[];
}

export function planReconciliation(input: ReconciliationInput): ReconciliationPlan {
  const listed = new Set<number>();
  for (const entry of input.server) {
    const id = favoriteDrugId(entry);
    if (id !== null) listed.add(id);
  }
  const upload: FavoriteEntry[] = [...input.server];
  const removeLocally: FavoriteRecord[] = [];
  const nowText = input.now.toISOString();
  for (const favorite of input.local) {
    if (listed.has(favorite.drugId)) continue;
    if (favorite.date.getTime() <= input.lastSync.getTime()) removeLocally.push(favorite);
    else upload.push({ drug_id: favorite.drugId, date: nowText });
  }
  const deleted = new Set(input.deleted);
  return {
    upload: upload.filter((entry) => {
      const id = favoriteDrugId(entry);
      return id === null || !deleted.has(id);
    }),
    removeLocally,
  };
}
