import { changedFields, toBulkRecord, type DrugRow } from '../../domain/drugs';
import type { FormularyStore } from '../../store';
import { readDrugForm, type DrugFormValues, type FieldProblem } from './drugForm';

export type EditOutcome =
  | { outcome: 'missing' }
  | { outcome: 'invalid'; row: DrugRow; problems: FieldProblem[] }
  /** The drug changed since the form was opened: nothing was written. */
  | { outcome: 'moved'; row: DrugRow }
  | { outcome: 'saved'; row: DrugRow; changed: string[] };

/** The import-format record of a drug (what the audit log keeps of it). */
function recordOf(row: DrugRow): Record<string, unknown> {
  const { hash: _hash, updated_at: _updated, ...record } = toBulkRecord(row);
  return { ...record, restricted: row.restricted };
}

function pick(record: Record<string, unknown>, fields: readonly string[]) {
  return Object.fromEntries(fields.map((field) => [field, record[field] ?? null]));
}

/**
 * Saves a drug form in one transaction with its audit entry, as the admin tool's edit writes
 * it (same checks, same hash). `version` is the hash the form was drawn from: a drug changed
 * since then is left alone, so one administrator never silently undoes another's edit.
 */
export async function saveDrugEdit(
  store: FormularyStore,
  edit: { actor: string; id: number; version: string; form: DrugFormValues; now: number },
): Promise<EditOutcome> {
  return store.transaction(async (tx): Promise<EditOutcome> => {
    const row = await tx.drugs.lock(edit.id);
    if (!row) return { outcome: 'missing' };
    if (row.hash !== edit.version) return { outcome: 'moved', row };
    const { input, problems } = readDrugForm(row, edit.form);
    if (!input) return { outcome: 'invalid', row, problems };
    const changed = changedFields(row, input);
    if (changed.length === 0) return { outcome: 'saved', row, changed };
    const { row: saved } = await tx.drugs.upsertUnsafe(input, edit.now);
    await tx.audit.record({
      actor: edit.actor,
      action: 'drug.edit',
      subject: `drug ${edit.id}`,
      before: pick(recordOf(row), changed),
      after: pick(recordOf(saved), changed),
      at: edit.now,
    });
    return { outcome: 'saved', row: saved, changed };
  });
}

/** Deletes a drug with its audit entry, which keeps the whole record it had. */
export async function deleteDrug(
  store: FormularyStore,
  removal: { actor: string; id: number; now: number },
): Promise<DrugRow | null> {
  return store.transaction(async (tx) => {
    const row = await tx.drugs.lock(removal.id);
    if (!row) return null;
    await tx.drugs.delete(removal.id, removal.now);
    await tx.audit.record({
      actor: removal.actor,
      action: 'drug.delete',
      subject: `drug ${removal.id}`,
      before: recordOf(row),
      after: null,
      at: removal.now,
    });
    return row;
  });
}
