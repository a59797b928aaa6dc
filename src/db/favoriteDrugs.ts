import type { ReadView } from '@/db/objectStore';
import { SerialQueue } from '@/db/objectStore/queue';

import { getDrugsDatabase } from './drugsDatabase';
import {
  favoriteDrugId,
  favoriteEntryDate,
  type ReconciliationPlan,
} from './favoritesReconciliation';
import type { FavoriteRecord } from './records';
import { DRUG_SCHEMA, FAVORITE_DRUG_SCHEMA } from './schemas';
import {
  addTempDeletedDrug,
  getTempDeletedDrugs,
  removeTempDeletedDrug,
  removeTempDeletedDrugs,
} from './tempDeletedDrugs';

/**
 * The phone's favourite drugs. A favourite names its drug by id, so it may outlive the drug;
 * pruning removes such favourites once the drug table is known to hold the whole formulary.
 */

/**
 * Pruning (deleting favourites whose drug is gone) is only sound while the drug table holds the
 * whole formulary. That is a flag kept in the database file itself, so every tab (and every
 * process) sharing the file judges by the same truth: a synchronisation or reset clears it
 * before it changes the drug table and a synchronisation that ends with both downloads present
 * sets it; converting the file clears it too.
 */
const DRUG_TABLE_COMPLETE = 'drugTableComplete';

export async function setFavoritesPruningAllowed(allowed: boolean): Promise<void> {
  const db = await getDrugsDatabase();
  await db.write((view) => view.setFlag(DRUG_TABLE_COMPLETE, allowed));
}

export async function isFavoritesPruningAllowed(): Promise<boolean> {
  const db = await getDrugsDatabase();
  return db.flag(DRUG_TABLE_COMPLETE);
}

// Adding, removing and the two local halves of a reconciliation each read and then write both
// the favourites and the temporary deleted list; run one at a time, none sees another half done.
const changes = new SerialQueue();

// The instant of the latest reconciliation snapshot. A favourite added after the snapshot must
// be dated after it, or the next reconciliation would take it for one removed elsewhere.
let lastSnapshotTime = 0;

function newFavoriteDate(): Date {
  return new Date(Math.max(Date.now(), lastSnapshotTime + 1));
}

async function drugExists(view: ReadView, drugId: number): Promise<boolean> {
  return (await view.count(DRUG_SCHEMA, { id: drugId })) > 0;
}

async function favoriteExists(view: ReadView, drugId: number): Promise<boolean> {
  return (await view.count(FAVORITE_DRUG_SCHEMA, { drugId })) > 0;
}

/** Favourites whose drug is not in the drug table; none while the table is empty. */
async function findOrphans(view: ReadView): Promise<number[]> {
  if ((await view.count(DRUG_SCHEMA)) === 0) return [];
  const favorites = await view.objects<FavoriteRecord>(FAVORITE_DRUG_SCHEMA);
  if (favorites.length === 0) return [];
  const ids = favorites.map((favorite) => favorite.drugId);
  const present = await view.objects<{ id: number }>(DRUG_SCHEMA, { where: { id: ids } });
  const found = new Set(present.map((drug) => drug.id));
  return ids.filter((id) => !found.has(id));
}

/** Every favourite record in storage order, after pruning when pruning is allowed. */
export async function getAllFavoriteDrugs(): Promise<FavoriteRecord[]> {
  const db = await getDrugsDatabase();
  const prunable = (view: ReadView) => view.flag(DRUG_TABLE_COMPLETE);
  // A look first, so a load with nothing to prune costs no write transaction.
  if ((await db.read(prunable)) && (await db.read(findOrphans)).length > 0) {
    await db.write(async (view) => {
      // Judged again in the transaction of the delete: no sync of any tab starts in between.
      if (await prunable(view)) await view.delete(FAVORITE_DRUG_SCHEMA, await findOrphans(view));
    });
  }
  return db.objects<FavoriteRecord>(FAVORITE_DRUG_SCHEMA);
}

export async function isDrugFavorited(drugId: number): Promise<boolean> {
  const db = await getDrugsDatabase();
  return db.read((view) => favoriteExists(view, drugId));
}

/** True when added; false when no drug has that id or it is a favourite already. */
export function addFavoriteDrug(drugId: number): Promise<boolean> {
  return changes.run(async () => {
    const db = await getDrugsDatabase();
    const added = await db.write(async (view) => {
      if (!(await drugExists(view, drugId))) {
        console.log("trying to add drug that doesn't exist", drugId);
        return false;
      }
      if (await favoriteExists(view, drugId)) return false;
      console.log('drug not favorited, proceeding to add', drugId);
      await view.upsert(FAVORITE_DRUG_SCHEMA, { drugId, date: newFavoriteDate() });
      return true;
    });
    // Added again: a removal still waiting for the server is cancelled.
    if (added) await removeTempDeletedDrug(drugId);
    return added;
  });
}

/**
 * True when removed; false when no drug has that id or it is not a favourite. With `remember`
 * the removal is kept in the temporary deleted list until the server has heard of it. A
 * favourite whose drug is gone is left for pruning.
 */
export function deleteFavoriteDrug(drugId: number, remember: boolean): Promise<boolean> {
  return changes.run(async () => {
    const db = await getDrugsDatabase();
    const removable = await db.read(
      async (view) => (await drugExists(view, drugId)) && (await favoriteExists(view, drugId)),
    );
    if (!removable) return false;
    if (remember) await addTempDeletedDrug(drugId);
    await db.write((view) => view.delete(FAVORITE_DRUG_SCHEMA, [drugId]));
    return true;
  });
}

/** Deletes every favourite record in one write transaction (the reset). */
export async function deleteAllFavoritedDrugs(): Promise<void> {
  const db = await getDrugsDatabase();
  await db.write((view) => view.deleteWhere(FAVORITE_DRUG_SCHEMA));
}

/** What a reconciliation judges by: the local favourites, the deleted list and its instant. */
export interface ReconciliationSnapshot {
  favorites: FavoriteRecord[];
  deleted: number[];
  now: Date;
}

/** Taken in one step, so no local change falls between the list, the deleted ids and `now`. */
export function takeReconciliationSnapshot(): Promise<ReconciliationSnapshot> {
  return changes.run(async () => {
    const db = await getDrugsDatabase();
    const favorites = await db.objects<FavoriteRecord>(FAVORITE_DRUG_SCHEMA);
    const now = new Date(Math.max(Date.now(), lastSnapshotTime + 1));
    lastSnapshotTime = now.getTime();
    return { favorites, deleted: await getTempDeletedDrugs(), now };
  });
}

/**
 * Applies an uploaded reconciliation to the phone: removes the favourites judged removed
 * elsewhere, creates those the uploaded list has and the phone lacks, and takes the ids the
 * snapshot read out of the deleted list. Local changes made while the server was asked win:
 * a favourite removed meanwhile (logged in) is not brought back, one added again is kept, and
 * its id stays in the deleted list for the next reconciliation.
 */
export function applyReconciliation(
  plan: ReconciliationPlan,
  snapshot: ReconciliationSnapshot,
): Promise<void> {
  return changes.run(async () => {
    const removedMeanwhile = new Set(await getTempDeletedDrugs());
    const db = await getDrugsDatabase();
    await db.write(async (view) => {
      for (const judged of plan.removeLocally) {
        const current = await view.objectForPrimaryKey<FavoriteRecord>(
          FAVORITE_DRUG_SCHEMA,
          judged.drugId,
        );
        if (current && current.date.getTime() === judged.date.getTime()) {
          await view.delete(FAVORITE_DRUG_SCHEMA, [judged.drugId]);
        }
      }
      for (const entry of plan.upload) {
        const drugId = favoriteDrugId(entry);
        if (drugId === null || removedMeanwhile.has(drugId)) continue;
        if (await favoriteExists(view, drugId)) continue;
        await view.upsert(FAVORITE_DRUG_SCHEMA, {
          drugId,
          date: favoriteEntryDate(entry, snapshot.now),
        });
      }
    });
    await removeTempDeletedDrugs(snapshot.deleted);
  });
}
