import { readChangeRecording, type TextField, type TrackedField } from './changeRecording';
import { getDrugsDatabase } from './drugsDatabase';
import {
  CHANGE_RECORDING_SCHEMA,
  FORMULARY_CHANGE_SCHEMA,
  type StoredChangeRecording,
  type StoredFormularyChange,
} from './schemas';

/** Reads of the formulary change list for the screens, and marking it seen. */

export type FormularyChangeRecord = Omit<StoredFormularyChange, 'fields' | 'old_texts'> & {
  fields: TrackedField[];
};

/** A change with the old text of each changed text field. */
export type DrugChangeRecord = FormularyChangeRecord & {
  old_texts: Partial<Record<TextField, string>>;
};

export type ChangeRecordingRecord = Omit<StoredChangeRecording, 'id' | 'formulary_complete'>;

const LIST_FIELDS = [
  'id',
  'synced_at',
  'drug_id',
  'generic_name',
  'trade_name',
  'kind',
  'fields',
  'old_status',
  'new_status',
] as const;

const newestFirst = { field: 'synced_at', descending: true } as const;

function readFields(text: string): TrackedField[] {
  const fields: unknown = JSON.parse(text);
  return Array.isArray(fields) ? (fields as TrackedField[]) : [];
}

function toRecord(change: Omit<StoredFormularyChange, 'old_texts'>): FormularyChangeRecord {
  return { ...change, fields: readFields(change.fields) };
}

/** Every recorded change, newest sync first. */
export async function getFormularyChanges(): Promise<FormularyChangeRecord[]> {
  const db = await getDrugsDatabase();
  const changes = await db.objects<Omit<StoredFormularyChange, 'old_texts'>>(
    FORMULARY_CHANGE_SCHEMA,
    { fields: LIST_FIELDS, sortBy: newestFirst },
  );
  return changes.map(toRecord);
}

/** One drug's changes recorded at or after `since`, newest first, with the old texts. */
export async function getDrugChangesSince(
  drugId: number,
  since: Date,
): Promise<DrugChangeRecord[]> {
  const db = await getDrugsDatabase();
  const changes = await db.objects<StoredFormularyChange>(FORMULARY_CHANGE_SCHEMA, {
    where: { drug_id: drugId },
    sortBy: newestFirst,
  });
  return changes
    .filter((change) => change.synced_at >= since)
    .map((change) => ({
      ...toRecord(change),
      old_texts: JSON.parse(change.old_texts) as DrugChangeRecord['old_texts'],
    }));
}

/** Since when changes are recorded, and how many arrived since the list was last viewed. */
export async function getChangeRecording(): Promise<ChangeRecordingRecord> {
  const db = await getDrugsDatabase();
  const { recording_since, unseen_count, unseen_since } = await db.read(readChangeRecording);
  return { recording_since, unseen_count, unseen_since };
}

export async function markFormularyChangesSeen(): Promise<void> {
  const db = await getDrugsDatabase();
  await db.write(async (view) => {
    const recording = await readChangeRecording(view);
    if (recording.unseen_count === 0 && recording.unseen_since === null) return;
    await view.upsert(CHANGE_RECORDING_SCHEMA, {
      ...recording,
      unseen_count: 0,
      unseen_since: null,
    });
  });
}
