import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { getLocalStorage } from '@/config/AsyncStorageUtil';
import type { ReadView } from '@/db/objectStore';

import { getDrugsDatabase } from './drugsDatabase';
import type { CategoryRecord, DrugRecord } from './records';
import { DRUG_CATEGORY_SCHEMA, DRUG_SCHEMA, type StoredCategory, type StoredDrug } from './schemas';

/** Reads of drugs and classifications, with links resolved, and the deletions of the reset. */

/** Resolves classification links from one read of the whole (small) classification table. */
function categoryResolver(categories: readonly StoredCategory[]) {
  const stored = new Map(categories.map((category) => [category.id, category]));
  const resolved = new Map<string, CategoryRecord>();
  const resolve = (id: string | null, depth = 0): CategoryRecord | null => {
    if (id === null) return null;
    const known = resolved.get(id);
    if (known) return known;
    const category = stored.get(id);
    // Classifications have two levels; the depth bound only guards against a corrupt cycle.
    if (!category || depth > 8) return null;
    const record: CategoryRecord = {
      id: category.id,
      parent: resolve(category.parent, depth + 1),
      name: category.name,
      color: category.color,
    };
    resolved.set(id, record);
    return record;
  };
  return resolve;
}

function toDrugRecord(drug: StoredDrug, resolve: ReturnType<typeof categoryResolver>): DrugRecord {
  return { ...drug, category: resolve(drug.category) };
}

async function readDrugs(query: (view: ReadView) => Promise<StoredDrug[]>): Promise<DrugRecord[]> {
  const db = await getDrugsDatabase();
  return db.read(async (view) => {
    const drugs = await query(view);
    if (drugs.length === 0) return [];
    const resolve = categoryResolver(await view.objects<StoredCategory>(DRUG_CATEGORY_SCHEMA));
    return drugs.map((drug) => toDrugRecord(drug, resolve));
  });
}

export async function getDrugByID(id: number): Promise<DrugRecord | null> {
  const [drug] = await readDrugs(async (view) => {
    const found = await view.objectForPrimaryKey<StoredDrug>(DRUG_SCHEMA, id);
    return found ? [found] : [];
  });
  return drug ?? null;
}

/** The drugs among `ids`, in storage order; ids without a drug are passed over. */
export async function getDrugsByID(ids: readonly number[]): Promise<DrugRecord[]> {
  if (ids.length === 0) return [];
  return readDrugs((view) => view.objects<StoredDrug>(DRUG_SCHEMA, { where: { id: ids } }));
}

/** Every drug, by generic name (letters compared without regard to case). */
export async function getAllDrugs(): Promise<DrugRecord[]> {
  return readDrugs((view) => view.objects<StoredDrug>(DRUG_SCHEMA, { sortBy: 'generic_name' }));
}

/** A drug's id, hash and classification link: what a reader holding a copy of it checks. */
export type DrugKey = Pick<StoredDrug, 'id' | 'hash' | 'category'>;

/** One drug of `getAllDrugsUnlessHeld`: read in full, or left to the reader's copy. */
export type HeldDrugRead =
  { held: false; drug: DrugRecord } | { held: true; key: DrugKey; category: CategoryRecord | null };

/**
 * Every drug, in the order of `getAllDrugs`, from one read: the drugs `held` accepts by their key
 * are not read in full (their classification is resolved all the same, for a reader whose copy
 * names one that changed), the others are. A reload while a synchronisation writes reads the
 * monograph texts of only the drugs written since.
 */
export async function getAllDrugsUnlessHeld(
  held: (key: DrugKey) => boolean,
): Promise<HeldDrugRead[]> {
  const db = await getDrugsDatabase();
  return db.read(async (view) => {
    const keys = await view.objects<DrugKey>(DRUG_SCHEMA, {
      fields: ['id', 'hash', 'category'],
      sortBy: 'generic_name',
    });
    if (keys.length === 0) return [];
    const wanted = keys.filter((key) => !held(key)).map((key) => key.id);
    const read =
      wanted.length === 0
        ? []
        : await view.objects<StoredDrug>(DRUG_SCHEMA, { where: { id: wanted } });
    const resolve = categoryResolver(await view.objects<StoredCategory>(DRUG_CATEGORY_SCHEMA));
    const byId = new Map(read.map((drug) => [drug.id, drug]));
    // The same read saw the keys and the drugs: every wanted drug is in `byId`.
    return keys.map((key): HeldDrugRead => {
      const drug = byId.get(key.id);
      return drug
        ? { held: false, drug: toDrugRecord(drug, resolve) }
        : { held: true, key, category: resolve(key.category) };
    });
  });
}

/** The id and generic name of every drug, by generic name: a light read of the whole formulary. */
export async function getAllDrugNames(): Promise<Pick<StoredDrug, 'id' | 'generic_name'>[]> {
  const db = await getDrugsDatabase();
  return db.objects<Pick<StoredDrug, 'id' | 'generic_name'>>(DRUG_SCHEMA, {
    fields: ['id', 'generic_name'],
    sortBy: 'generic_name',
  });
}

export async function getDrugsCount(): Promise<number> {
  return (await getDrugsDatabase()).count(DRUG_SCHEMA);
}

/** Every classification, top-level and sub-classifications alike, by `id`. */
export async function getAllDrugCategories(): Promise<CategoryRecord[]> {
  const db = await getDrugsDatabase();
  const categories = await db.objects<StoredCategory>(DRUG_CATEGORY_SCHEMA, { sortBy: 'id' });
  const resolve = categoryResolver(categories);
  return categories.map((category) => resolve(category.id) as CategoryRecord);
}

export async function getDrugCategoriesCount(): Promise<number> {
  return (await getDrugsDatabase()).count(DRUG_CATEGORY_SCHEMA);
}

/** The instant the phone last applied a complete change list (ISO text), or null. */
export async function getLastSyncTimestamp(): Promise<string | null> {
  return getLocalStorage<string>(AsyncStorageKeys.KEY_LAST_SYNC_TIMESTAMP);
}

/** When the server's drug data last changed, as of the last complete synchronisation, or null. */
export async function getLastDBTimestamp(): Promise<string | null> {
  return getLocalStorage<string>(AsyncStorageKeys.KEY_LAST_DRUG_DB_TIMESTAMP);
}

/** Deletes every drug in one write transaction; favourites stay. */
export async function deleteAllDrugs(): Promise<void> {
  const db = await getDrugsDatabase();
  await db.write((view) => view.deleteWhere(DRUG_SCHEMA));
}

/** Deletes every classification in one write transaction; drugs keep an empty `category`. */
export async function deleteAllDrugCategories(): Promise<void> {
  const db = await getDrugsDatabase();
  await db.write((view) => view.deleteWhere(DRUG_CATEGORY_SCHEMA));
}
