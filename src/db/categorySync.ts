import { FormularyAPIService, NOT_MODIFIED } from '@/api/FormularyAPIService';
import type { ServerCategoryRecord } from '@/api/wire/records';
import { categorySetDigestText, entityTag } from '@/api/wire/syncDigest';
import type { ReportDispatch } from '@/utils/Reporter';
import { sha256Hex } from '@/utils/sha256';

import { beforeUnclassifiedDropped } from './changeRecording';
import { getDrugsDatabase } from './drugsDatabase';
import type { Database } from './objectStore';
import { DRUG_CATEGORY_SCHEMA, DRUG_SCHEMA, type StoredCategory } from './schemas';

/** Takes the server's answer as a classification tree, or fails saying why it is not one. */
function readTree(answer: unknown): ServerCategoryRecord[] {
  if (!Array.isArray(answer)) throw new Error('categories answer is not a list');
  for (const record of answer as unknown[]) {
    const subcategories = (record as { subcategories?: unknown } | null)?.subcategories;
    if (!Array.isArray(subcategories)) {
      throw new Error('category record lacks its subcategories list');
    }
  }
  return answer as ServerCategoryRecord[];
}

/** Local classifications that the server's tree no longer holds in the same place. */
function misplaced(local: readonly StoredCategory[], tree: readonly ServerCategoryRecord[]) {
  const topLevel = new Map(tree.map((record) => [record.id, record]));
  return local.filter((category) => {
    if (category.parent === null) return !topLevel.has(category.id);
    const parent = topLevel.get(category.parent);
    return !parent?.subcategories.some((sub) => sub.id === category.id);
  });
}

function treeRows(tree: readonly ServerCategoryRecord[]): StoredCategory[] {
  const rows: StoredCategory[] = [];
  for (const record of tree) {
    rows.push({ id: record.id, parent: null, name: record.name, color: record.color });
    for (const sub of record.subcategories) {
      rows.push({ id: sub.id, parent: record.id, name: sub.name, color: sub.color });
    }
  }
  return rows;
}

/**
 * The rows that would change what is stored. Rewriting an unchanged row costs its pages in the
 * commit, and most synchronisations change no classification at all. An id the tree lists twice
 * is always written, so the last listing wins as it would row by row.
 */
function changed(local: readonly StoredCategory[], rows: readonly StoredCategory[]) {
  const stored = new Map(local.map((category) => [category.id, category]));
  const listings = new Map<string, number>();
  for (const row of rows) listings.set(row.id, (listings.get(row.id) ?? 0) + 1);
  return rows.filter((row) => {
    const old = stored.get(row.id);
    const same =
      old !== undefined &&
      old.parent === row.parent &&
      old.name === row.name &&
      old.color === row.color;
    return !same || listings.get(row.id) !== 1;
  });
}

/** The stored classifications as the tree they were written from. */
function storedTree(local: readonly StoredCategory[]): ServerCategoryRecord[] {
  return local
    .filter((category) => category.parent === null)
    .map(({ id, name, color }) => ({
      id,
      name,
      color,
      subcategories: local
        .filter((category) => category.parent === id)
        .map((sub) => ({ id: sub.id, name: sub.name, color: sub.color })),
    }));
}

/**
 * Reconciles the local classifications with the server's complete tree, then drops the drugs
 * left without one (the drug download fetches them again). Null when the server gave no usable
 * answer; fails, changing nothing, for an answer that is not a classification tree. When the
 * server answers that the stored tree is current, resolves to that tree.
 */
export async function loadAllDrugCategories(
  dispatch: ReportDispatch,
): Promise<ServerCategoryRecord[] | null> {
  const db = await getDrugsDatabase();
  const held = await db.objects<StoredCategory>(DRUG_CATEGORY_SCHEMA);
  // The tag names what is stored, so a damaged copy is never taken for the current one.
  const tag = held.length > 0 ? entityTag(sha256Hex(categorySetDigestText(held))) : null;
  const answer: unknown = await FormularyAPIService.fetchCategories(dispatch, tag);
  if (answer === null) return null;
  const tree = answer === NOT_MODIFIED ? storedTree(held) : readTree(answer);
  if (answer !== NOT_MODIFIED) await reconcile(db, tree);
  await db.write(async (view) => {
    await beforeUnclassifiedDropped(view);
    await view.deleteWhere(DRUG_SCHEMA, { category: null });
  });
  return tree;
}

/** One write: the misplaced classifications out, then every new or changed one in. */
async function reconcile(db: Database, tree: readonly ServerCategoryRecord[]): Promise<void> {
  await db.write(async (view) => {
    const found = await view.objects<StoredCategory>(DRUG_CATEGORY_SCHEMA);
    const removed = await view.delete(
      DRUG_CATEGORY_SCHEMA,
      misplaced(found, tree).map((category) => category.id),
    );
    // Deleting empties the links to what went, so compare with what is left.
    const local = removed > 0 ? await view.objects<StoredCategory>(DRUG_CATEGORY_SCHEMA) : found;
    await view.upsertMany(DRUG_CATEGORY_SCHEMA, changed(local, treeRows(tree)));
  });
}
