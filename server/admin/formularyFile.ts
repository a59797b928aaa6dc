import type { ServerCategoryRecord } from '@/api/wire/records';

import { readCategoryTree, toCategoryTree, type CategoryRow } from '../domain/categories';
import { readDrugInput, toBulkRecord, type DrugInput } from '../domain/drugs';
import { isRecord } from '../domain/validation';
import { ADMIN_TOOL_ACTOR } from '../store/audit';
import type { FormularyStore, Repositories } from '../store';

const EXPORT_PAGE = 500;

/** The file an import reads and an export writes: the wire shapes, plus restricted text. */
export interface FormularyFile {
  categories: ServerCategoryRecord[];
  drugs: Record<string, unknown>[];
}

export interface ImportReport {
  categories: number;
  created: number;
  updated: number;
  unchanged: number;
  deleted: number;
}

export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(`The formulary file was not imported:\n- ${problems.join('\n- ')}`);
    this.name = 'ImportError';
  }
}

/** Checks the whole file; returns what to write or throws an `ImportError` naming every bad record. */
export function readFormularyFile(
  content: unknown,
  existingCategories: ReadonlySet<string>,
): { categories: CategoryRow[]; drugs: DrugInput[] } {
  if (!isRecord(content))
    throw new ImportError(['the file must hold an object with "categories" and "drugs"']);
  const tree = readCategoryTree(content.categories);
  const problems = [...tree.problems];
  const known = new Set([...existingCategories, ...tree.rows.map((row) => row.id)]);
  const drugs: DrugInput[] = [];
  if (!Array.isArray(content.drugs)) {
    problems.push('drugs: must be a list');
  } else {
    const seen = new Set<number>();
    content.drugs.forEach((value: unknown, index) => {
      const id = isRecord(value) ? value.drug_id : undefined;
      const where = `drugs[${index}]${typeof id === 'number' ? ` (drug_id ${id})` : ''}`;
      const { input, problems: drugProblems } = readDrugInput(value, where);
      problems.push(...drugProblems);
      // Checked on a record with other problems too, so one pass names all of them.
      const category = isRecord(value) ? value.category : undefined;
      if (typeof category === 'string' && category.trim() !== '' && !known.has(category.trim()))
        problems.push(`${where}: category "${category.trim()}" is not in the file`);
      if (!input) return;
      if (seen.has(input.drug_id)) problems.push(`${where}: drug_id appears twice`);
      seen.add(input.drug_id);
      drugs.push(input);
    });
  }
  if (problems.length > 0) throw new ImportError(problems);
  return { categories: tree.rows, drugs };
}

/** A checked formulary file: what an import writes. */
export type CheckedFormulary = ReturnType<typeof readFormularyFile>;

/**
 * Writes a checked file inside the caller's transaction. By default the file replaces the
 * formulary (drugs and classifications not in it are deleted); with `merge` nothing is deleted.
 * Unchanged drugs keep their hash, so phones fetch only what really changed.
 */
export async function writeFormulary(
  store: Repositories,
  { categories, drugs }: CheckedFormulary,
  options: { merge: boolean; now: number },
): Promise<ImportReport> {
  const report: ImportReport = {
    categories: categories.length,
    created: 0,
    updated: 0,
    unchanged: 0,
    deleted: 0,
  };
  await store.categories.writeAll(categories, options.now);
  for (const drug of drugs) {
    const existed = (await store.drugs.get(drug.drug_id)) !== undefined;
    const { changed } = await store.drugs.upsertUnsafe(drug, options.now);
    if (!changed) report.unchanged += 1;
    else if (existed) report.updated += 1;
    else report.created += 1;
  }
  if (!options.merge) {
    report.deleted = await store.drugs.deleteAllExcept(
      new Set(drugs.map((drug) => drug.drug_id)),
      options.now,
    );
    await store.categories.removeAllExcept(new Set(categories.map((row) => row.id)), options.now);
  }
  return report;
}

/** Imports a formulary file in one transaction: all of it or nothing (see `writeFormulary`). */
export async function importFormulary(
  outer: FormularyStore,
  content: unknown,
  options: {
    merge: boolean;
    now: number;
    /** Who imports, for the audit log; the admin tool unless given. */
    actor?: string;
  },
): Promise<ImportReport> {
  const existing = options.merge
    ? new Set((await outer.categories.list()).map((row) => row.id))
    : new Set<string>();
  const checked = readFormularyFile(content, existing);
  return outer.transaction(async (store) => {
    const report = await writeFormulary(store, checked, options);
    await store.audit.record({
      actor: options.actor ?? ADMIN_TOOL_ACTOR,
      action: 'formulary.import',
      subject: options.merge ? 'formulary (merged)' : 'formulary',
      before: null,
      after: report,
      at: options.now,
    });
    return report;
  });
}

/** The whole formulary in the import format. */
export async function exportFormulary(store: Repositories): Promise<FormularyFile> {
  const drugs: Record<string, unknown>[] = [];
  for (let page = await store.drugs.page(-1, EXPORT_PAGE); page.length > 0;) {
    for (const row of page) {
      const { hash: _hash, updated_at: _updated, ...record } = toBulkRecord(row);
      drugs.push({ ...record, restricted: row.restricted });
    }
    page = await store.drugs.page(page[page.length - 1]?.id ?? 0, EXPORT_PAGE);
  }
  return { categories: toCategoryTree(await store.categories.list()), drugs };
}
