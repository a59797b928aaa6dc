import type { TextField } from '@/db/changeRecording';
import {
  getAllDrugCategories,
  getAllDrugNames,
  getAllDrugs,
  getAllDrugsUnlessHeld,
  getDrugByID,
} from '@/db/drugRepository';
import { isDrugFavorited } from '@/db/favoriteDrugs';
import { getDrugChangesSince } from '@/db/formularyChanges';
import { getLastSyncTimestamp } from '@/db/favoritesSyncTime';
import { type CategoryRecord, copyCategory, type PlainDrug, toPlainDrug } from '@/db/records';
import { getDrugRestrictedInfoByID } from '@/state/restrictedInfo';
import type { SessionDispatch } from '@/state/tokenRefresh';
import { Config } from '@/config/Config';
import { timeout } from '@/utils/timeout';

import type { SectionChanges } from './DrugHTMLScreen/drugHtml';

/** The reads the drug screens make, each returning plain copies the screens may keep. */

function sameCategory(a: CategoryRecord | null, b: CategoryRecord | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.id === b.id && a.name === b.name && a.color === b.color && sameCategory(a.parent, b.parent)
  );
}

/**
 * Every drug, by generic name. A copy in `held` (an earlier snapshot) stays, the same object, for
 * a drug whose hash and classification are unchanged (a changed classification gives a copy that
 * carries it); only drugs with a hash the copies lack are read in full. A reload while a
 * synchronisation writes reads the texts of the drugs written since, not the whole formulary.
 */
export async function loadDrugSnapshot(held: readonly PlainDrug[] = []): Promise<PlainDrug[]> {
  if (held.length === 0) return (await getAllDrugs()).map(toPlainDrug);
  const copies = new Map(held.map((drug) => [drug.id, drug]));
  // The classification comes with every key: a held copy takes it as it is now.
  const reads = await getAllDrugsUnlessHeld((key) => copies.get(key.id)?.hash === key.hash);
  return reads.map((read) => {
    if (!read.held) return toPlainDrug(read.drug);
    const copy = copies.get(read.key.id) as PlainDrug;
    return sameCategory(copy.category, read.category)
      ? copy
      : { ...copy, category: copyCategory(read.category) };
  });
}

/** Every drug's id and generic name, by generic name. */
export function loadDrugNames(): Promise<{ id: number; generic_name: string }[]> {
  return getAllDrugNames();
}

export async function loadDrug(id: number): Promise<PlainDrug | null> {
  const drug = await getDrugByID(id);
  return drug ? toPlainDrug(drug) : null;
}

export async function loadCategories(): Promise<CategoryRecord[]> {
  return (await getAllDrugCategories()).map((category) => copyCategory(category));
}

export function isFavorite(drugId: number): Promise<boolean> {
  return isDrugFavorited(drugId);
}

/** When the favourites were last reconciled, or null when they never were. */
export async function loadFavoritesSyncTime(): Promise<Date | null> {
  const instant = await getLastSyncTimestamp();
  return instant.getTime() === 0 ? null : instant;
}

/**
 * The drug's restricted text for the logged-in user; empty when there is none, nobody is logged
 * in, the server fails, or no answer comes within the request time-out (a later answer is
 * ignored). The server layer reports its own failures.
 */
export async function loadRestrictedText(
  drugId: number,
  dispatch: SessionDispatch,
): Promise<string> {
  try {
    const answer = await timeout(
      Config.httpRequestsTimeout,
      getDrugRestrictedInfoByID(drugId, dispatch),
    );
    if (answer && 'restricted' in answer && typeof answer.restricted === 'string') {
      return answer.restricted;
    }
  } catch {
    // A time-out or failure counts as no answer.
  }
  return '';
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The drug's text fields changed within the marked days: the latest change and the text before it. */
export async function loadSectionChanges(
  drugId: number,
  now = new Date(),
): Promise<SectionChanges> {
  const since = new Date(now.getTime() - Config.formularyChangeMarkDays * DAY_MS);
  const recent: SectionChanges = {};
  // Newest first: the first change met for a field is its latest.
  for (const change of await getDrugChangesSince(drugId, since)) {
    for (const [field, previous] of Object.entries(change.old_texts) as [TextField, string][]) {
      recent[field] ??= { date: change.synced_at, previous };
    }
  }
  return recent;
}
