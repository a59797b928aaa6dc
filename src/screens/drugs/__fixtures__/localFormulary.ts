/*
 * Puts test drugs into the local database and takes them out again. The nested records are first
 * flattened to their stored form, in which links are ids and times are Date objects, then
 * classifications and drugs go in within one write.
 */
import { getDrugsDatabase } from '@/db/drugsDatabase';
import type { CategoryRecord, PlainDrug } from '@/db/records';
import {
  DRUG_CATEGORY_SCHEMA,
  DRUG_SCHEMA,
  type StoredCategory,
  type StoredDrug,
} from '@/db/schemas';

function storedCategories(drugs: readonly PlainDrug[], extra: readonly CategoryRecord[]) {
  const byId = new Map<string, StoredCategory>();
  // Parents first: a link to a classification not yet stored is left empty.
  const add = (category: CategoryRecord | null) => {
    // A classification met twice keeps its first version; null ends the climb to the root.
    if (!category || byId.has(category.id)) return;
    add(category.parent);
    byId.set(category.id, {
      id: category.id,
      name: category.name,
      color: category.color,
      parent: category.parent?.id ?? null,
    });
  };
  // Extras go first, so a renamed classification passed here wins over the older copy a drug still
  // carries.
  for (const category of extra) add(category);
  for (const drug of drugs) add(drug.category);
  return [...byId.values()];
}

function storedDrug(drug: PlainDrug): StoredDrug {
  return {
    ...drug,
    category: drug.category?.id ?? null,
    created_at: drug.created_at ? new Date(drug.created_at) : null,
    updated_at: drug.updated_at ? new Date(drug.updated_at) : null,
  };
}

/** Writes drugs and their classifications into the phone's database, as a sync would. */
export async function storeFormulary(
  drugs: readonly PlainDrug[],
  categories: readonly CategoryRecord[] = [],
): Promise<void> {
  const db = await getDrugsDatabase();
  await db.write(async (view) => {
    // Classifications precede drugs, so that each drug's link finds its target.
    await view.upsertMany(DRUG_CATEGORY_SCHEMA, storedCategories(drugs, categories));
    await view.upsertMany(DRUG_SCHEMA, drugs.map(storedDrug));
  });
}

/**
 * Deletes the drug alone; its classification stays stored.
 */
export async function removeDrug(id: number): Promise<void> {
  const db = await getDrugsDatabase();
  await db.write((view) => view.delete(DRUG_SCHEMA, [id]));
}
