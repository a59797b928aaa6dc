import { createHash } from 'node:crypto';

import { sameCategoryRow } from '../../domain/categories';
import { changedFields } from '../../domain/drugs';
import { type CheckedFormulary, ImportError, readFormularyFile } from '../../admin/formularyFile';
import type { Repositories } from '../../store';

/** A drug as a preview names it. */
export interface DrugLine {
  id: number;
  generic_name: string;
  trade_name: string;
}

/** What applying a formulary file would change, drug by drug. */
export interface ImportPlan {
  added: DrugLine[];
  /** Drugs the file lacks; always empty when the file is merged. */
  removed: DrugLine[];
  /** With the fields (wire names, and `restricted`) that change. */
  changed: (DrugLine & { fields: string[] })[];
  unchanged: number;
  categories: { added: string[]; removed: string[]; changed: string[] };
  /** Names the plan: an "Apply" whose plan has another digest would change something else. */
  digest: string;
}

export type PlanOutcome =
  { ok: true; plan: ImportPlan; file: CheckedFormulary } | { ok: false; problems: string[] };

const READ_CHUNK = 500;

const line = (drug: DrugLine): DrugLine => ({
  id: drug.id,
  generic_name: drug.generic_name,
  trade_name: drug.trade_name,
});

const byName = (a: DrugLine, b: DrugLine) =>
  a.generic_name.localeCompare(b.generic_name) || a.id - b.id;

function digestOf(plan: Omit<ImportPlan, 'digest'>): string {
  const named = {
    added: plan.added.map((drug) => drug.id),
    removed: plan.removed.map((drug) => drug.id),
    changed: plan.changed.map((drug) => [drug.id, drug.fields]),
    categories: plan.categories,
  };
  return createHash('sha256').update(JSON.stringify(named)).digest('hex');
}

/**
 * Works out what importing `content` would change, by the same rules the import writes with:
 * the file is checked as a whole, and a drug counts as changed exactly when the import would
 * write it (and so give it a new hash). Without `merge` the drugs and classifications the file
 * lacks are removed.
 */
export async function planImport(
  store: Repositories,
  content: unknown,
  merge: boolean,
): Promise<PlanOutcome> {
  const storedCategories = await store.categories.list();
  let file: CheckedFormulary;
  try {
    file = readFormularyFile(
      content,
      merge ? new Set(storedCategories.map((row) => row.id)) : new Set<string>(),
    );
  } catch (error) {
    if (error instanceof ImportError) return { ok: false, problems: error.problems };
    throw error;
  }

  const added: DrugLine[] = [];
  const changed: (DrugLine & { fields: string[] })[] = [];
  let unchanged = 0;
  for (let start = 0; start < file.drugs.length; start += READ_CHUNK) {
    const inputs = file.drugs.slice(start, start + READ_CHUNK);
    const stored = new Map(
      (await store.drugs.getMany(inputs.map((drug) => drug.drug_id))).map((row) => [row.id, row]),
    );
    for (const input of inputs) {
      const before = stored.get(input.drug_id);
      const named = { ...input, id: input.drug_id };
      if (!before) added.push(line(named));
      else {
        const fields = changedFields(before, input);
        if (fields.length === 0) unchanged += 1;
        else changed.push({ ...line(named), fields });
      }
    }
  }

  const inFile = new Set(file.drugs.map((drug) => drug.drug_id));
  const gone = merge ? [] : (await store.drugs.listIds()).filter((id) => !inFile.has(id));
  const removed: DrugLine[] = [];
  for (let start = 0; start < gone.length; start += READ_CHUNK) {
    const rows = await store.drugs.getMany(gone.slice(start, start + READ_CHUNK));
    removed.push(...rows.map(line));
  }

  const storedById = new Map(storedCategories.map((row) => [row.id, row]));
  const fileIds = new Set(file.categories.map((row) => row.id));
  const categories = {
    added: file.categories.filter((row) => !storedById.has(row.id)).map((row) => row.id),
    removed: merge
      ? []
      : storedCategories.filter((row) => !fileIds.has(row.id)).map((row) => row.id),
    changed: file.categories
      .filter((row) => {
        const before = storedById.get(row.id);
        return before !== undefined && !sameCategoryRow(before, row);
      })
      .map((row) => row.id),
  };

  const plan = {
    added: added.sort(byName),
    removed: removed.sort(byName),
    changed: changed.sort(byName),
    unchanged,
    categories,
  };
  return { ok: true, plan: { ...plan, digest: digestOf(plan) }, file };
}
