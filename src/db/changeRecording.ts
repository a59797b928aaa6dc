import { type DrugField, fieldsOfKind, type PhoneName, phoneName } from '@/api/wire/drugFields';
import { Config } from '@/config/Config';
import type { Database, ReadView, WriteView } from '@/db/objectStore';

import {
  CHANGE_RECORDING_ID,
  CHANGE_RECORDING_SCHEMA,
  DRUG_SCHEMA,
  FORMULARY_CHANGE_SCHEMA,
  type StoredChangeRecording,
  type StoredDrug,
  type StoredFormularyChange,
} from './schemas';

/**
 * The formulary change list, written by the delta synchronisation inside the very transactions
 * that delete and store drugs, so a sync that stops midway has recorded exactly what it applied.
 */

type TrackedKind = 'category' | 'name' | 'html' | 'status' | 'flag' | 'temperature';

/** The fields a clinician reads: every field of the table but the id, the times and the hash. */
export type TrackedField = PhoneName<Extract<DrugField, { wire: TrackedKind }>>;
/** The fields whose old text the change list keeps. */
export type TextField = PhoneName<Extract<DrugField, { wire: 'name' | 'html' }>>;

const TRACKED = fieldsOfKind('category', 'name', 'html', 'status', 'flag', 'temperature').map(
  (field) => phoneName(field) as TrackedField,
);
export const TEXT_FIELDS: ReadonlySet<string> = new Set(
  fieldsOfKind('name', 'html').map(phoneName),
);

const NOTHING_RECORDED: StoredChangeRecording = {
  id: CHANGE_RECORDING_ID,
  recording_since: null,
  formulary_complete: false,
  unseen_count: 0,
  unseen_since: null,
};

export async function readChangeRecording(view: ReadView): Promise<StoredChangeRecording> {
  return (
    (await view.objectForPrimaryKey<StoredChangeRecording>(
      CHANGE_RECORDING_SCHEMA,
      CHANGE_RECORDING_ID,
    )) ?? NOTHING_RECORDED
  );
}

function entry(
  syncedAt: Date,
  drug: StoredDrug,
  change: Pick<StoredFormularyChange, 'kind' | 'old_status' | 'new_status'> &
    Partial<Pick<StoredFormularyChange, 'fields' | 'old_texts'>>,
): StoredFormularyChange {
  return {
    id: `${syncedAt.getTime()}:${drug.id}`,
    synced_at: syncedAt,
    drug_id: drug.id,
    generic_name: drug.generic_name,
    trade_name: drug.trade_name,
    fields: '[]',
    old_texts: '{}',
    ...change,
  };
}

/** What changed between the stored drug and the one replacing it; null when nothing a reader sees. */
function alteration(
  syncedAt: Date,
  old: StoredDrug,
  next: StoredDrug,
): StoredFormularyChange | null {
  const fields = TRACKED.filter((field) => old[field] !== next[field]);
  if (fields.length === 0) return null;
  const oldTexts = Object.fromEntries(
    fields.filter((field) => TEXT_FIELDS.has(field)).map((field) => [field, old[field] ?? '']),
  );
  return entry(syncedAt, next, {
    kind: 'changed',
    fields: JSON.stringify(fields),
    old_status: old.formulary_status,
    new_status: next.formulary_status,
    old_texts: JSON.stringify(oldTexts),
  });
}

/**
 * Drugs the classification download dropped because their classification moved or went. The
 * drug step right after it fetches them again: compared with these copies, that is no addition.
 * One sync at a time runs, so one set serves.
 */
const dropped = new Map<number, StoredDrug>();

/** Inside the transaction that drops the drugs left without a classification, before it does. */
export async function beforeUnclassifiedDropped(view: ReadView): Promise<void> {
  const drugs = await view.objects<StoredDrug>(DRUG_SCHEMA, { where: { category: null } });
  for (const drug of drugs) dropped.set(drug.id, drug);
}

function removal(syncedAt: Date, drug: StoredDrug): StoredFormularyChange {
  return entry(syncedAt, drug, {
    kind: 'removed',
    old_status: drug.formulary_status,
    new_status: null,
  });
}

async function storedDrugs(view: ReadView, ids: readonly number[]): Promise<StoredDrug[]> {
  return ids.length === 0 ? [] : view.objects<StoredDrug>(DRUG_SCHEMA, { where: { id: ids } });
}

async function store(view: WriteView, syncedAt: Date, entries: StoredFormularyChange[]) {
  if (entries.length === 0) return;
  await view.upsertMany(FORMULARY_CHANGE_SCHEMA, entries);
  const recording = await readChangeRecording(view);
  await view.upsert(CHANGE_RECORDING_SCHEMA, {
    ...recording,
    unseen_count: recording.unseen_count + entries.length,
    unseen_since: recording.unseen_since ?? syncedAt,
  });
}

function monthsBefore(instant: Date, months: number): Date {
  const cutoff = new Date(instant);
  cutoff.setUTCMonth(cutoff.getUTCMonth() - months);
  return cutoff;
}

type Dated = Pick<StoredFormularyChange, 'id' | 'synced_at'>;

/** The entries past the kept months or the most kept entries, oldest first; usually none. */
async function entriesToPrune(view: ReadView, now: Date): Promise<string[]> {
  const cutoff = monthsBefore(now, Config.formularyChangesKeptMonths);
  const count = await view.count(FORMULARY_CHANGE_SCHEMA);
  const [oldest] = await view.objects<Dated>(FORMULARY_CHANGE_SCHEMA, {
    sortBy: 'synced_at',
    fields: ['synced_at'],
    limit: 1,
  });
  if (count <= Config.formularyChangesMaxEntries && !(oldest && oldest.synced_at < cutoff)) {
    return [];
  }
  const newestFirst = await view.objects<Dated>(FORMULARY_CHANGE_SCHEMA, {
    sortBy: { field: 'synced_at', descending: true },
    fields: ['id', 'synced_at'],
  });
  return newestFirst
    .filter((change, at) => at >= Config.formularyChangesMaxEntries || change.synced_at < cutoff)
    .map((change) => change.id);
}

export interface ChangeRecorder {
  /** Inside the transaction that deletes these drugs, before it deletes them. */
  beforeDelete(view: WriteView, ids: readonly number[]): Promise<void>;
  /** Inside the transaction that stores these drugs, before it stores them. */
  beforeUpsert(view: WriteView, drugs: readonly StoredDrug[]): Promise<void>;
  /** After a run that applied every chunk: the drug table holds a whole formulary. */
  finish(): Promise<void>;
}

const NOT_RECORDING: ChangeRecorder = {
  beforeDelete: () => Promise.resolve(),
  beforeUpsert: () => Promise.resolve(),
  finish: () => Promise.resolve(),
};

/**
 * The recorder of one synchronisation, started before its first write. A sync records only when
 * the drug table held a whole formulary as it started: the first download, the one after a
 * reset and one that completes an interrupted download are no formulary changes.
 */
export async function startChangeRecording(
  db: Database,
  hasDrugs: boolean,
  syncedAt = new Date(),
): Promise<ChangeRecorder> {
  if (!Config.recordFormularyChanges) {
    dropped.clear();
    return NOT_RECORDING;
  }
  const recording = await db.read(readChangeRecording);
  const recordingOn = hasDrugs && recording.formulary_complete;
  if (!recordingOn) dropped.clear();
  if (!hasDrugs && recording.formulary_complete) {
    // Emptied since (a reset): until a download completes, the table is no whole formulary.
    await db.write(async (view) =>
      view.upsert(CHANGE_RECORDING_SCHEMA, {
        ...(await readChangeRecording(view)),
        formulary_complete: false,
      }),
    );
  }

  return {
    async beforeDelete(view, ids) {
      if (!recordingOn) return;
      const removed = (await storedDrugs(view, ids)).map((drug) => removal(syncedAt, drug));
      await store(view, syncedAt, removed);
    },
    async beforeUpsert(view, drugs) {
      if (!recordingOn) return;
      const old = new Map(
        (
          await storedDrugs(
            view,
            drugs.map((drug) => drug.id),
          )
        ).map((drug) => [drug.id, drug]),
      );
      const entries = drugs.flatMap((drug) => {
        const held = dropped.get(drug.id);
        dropped.delete(drug.id);
        // A dropped copy lost its link with its classification: the tree changed, not the drug.
        const before = old.get(drug.id) ?? (held && { ...held, category: drug.category });
        if (!before) {
          return [
            entry(syncedAt, drug, {
              kind: 'added',
              old_status: null,
              new_status: drug.formulary_status,
            }),
          ];
        }
        const change = alteration(syncedAt, before, drug);
        return change ? [change] : [];
      });
      await store(view, syncedAt, entries);
    },
    async finish() {
      const [current, doomed] = await db.read(
        async (view) =>
          [await readChangeRecording(view), await entriesToPrune(view, syncedAt)] as const,
      );
      // Dropped for their classification and not sent again: the server no longer has them.
      const gone = [...dropped.values()].map((drug) => removal(syncedAt, drug));
      dropped.clear();
      if (current.formulary_complete && doomed.length === 0 && gone.length === 0) return;
      await db.write(async (view) => {
        await store(view, syncedAt, gone);
        await view.delete(FORMULARY_CHANGE_SCHEMA, doomed);
        const latest = await readChangeRecording(view);
        await view.upsert(CHANGE_RECORDING_SCHEMA, {
          ...latest,
          formulary_complete: true,
          recording_since: latest.recording_since ?? syncedAt,
          unseen_count: Math.min(latest.unseen_count, await view.count(FORMULARY_CHANGE_SCHEMA)),
        });
      });
    },
  };
}
