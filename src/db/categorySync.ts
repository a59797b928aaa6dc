import { FormularyAPIService } from '@/api/FormularyAPIService';
import type { ServerCategoryRecord } from '@/api/wireTypes';
import type { ReportDispatch } from '@/utils/Reporter';

import { getDrugsDatabase } from './drugsDatabase';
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

/**
 * Reconciles the local classifications with the server's complete tree, then drops the drugs
 * left without one (the drug download fetches them again). Null when the server gave no usable
 * answer; fails, changing nothing, for an answer that is not a classification tree.
 */
export async function loadAllDrugCategories(
  dispatch: ReportDispatch,
): Promise<ServerCategoryRecord[] | null> {
  const answer: unknown = await FormularyAPIService.fetchCategories(dispatch);
  if (answer === null) return null;
  const tree = readTree(answer);
  const db = await getDrugsDatabase();
  await db.write(async (view) => {
    const local = await view.objects<StoredCategory>(DRUG_CATEGORY_SCHEMA);
    await view.delete(
      DRUG_CATEGORY_SCHEMA,
      misplaced(local, tree).map((category) => category.id),
    );
    const rows: StoredCategory[] = [];
    for (const record of tree) {
      rows.push({ id: record.id, parent: null, name: record.name, color: record.color });
      for (const sub of record.subcategories) {
        rows.push({ id: sub.id, parent: record.id, name: sub.name, color: sub.color });
      }
    }
    await view.upsertMany(DRUG_CATEGORY_SCHEMA, rows);
  });
  await db.write((view) => view.deleteWhere(DRUG_SCHEMA, { category: null }));
  return tree;
}
