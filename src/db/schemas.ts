import type { DrugField, PhoneName } from '@/api/wire/drugFields';
import type {
  ConversionStep,
  DatabaseOptions,
  ObjectSchema,
  ReadView,
  WriteView,
} from '@/db/objectStore';

import type { FavoriteRecord } from './records';

/** The drug database's object types, every layout it has had, and how each follows the last. */

export const DRUG_SCHEMA = 'DRUG_SCHEMA';
export const DRUG_CATEGORY_SCHEMA = 'DRUG_CATEGORY_SCHEMA';
export const FAVORITE_DRUG_SCHEMA = 'FAVORITE_DRUG_SCHEMA';
export const FORMULARY_CHANGE_SCHEMA = 'FORMULARY_CHANGE_SCHEMA';
export const CHANGE_RECORDING_SCHEMA = 'CHANGE_RECORDING_SCHEMA';

const categoryLink = { type: 'link', objectType: DRUG_CATEGORY_SCHEMA } as const;

/** What each stored type of the drug's fields reads as. */
interface StoredValues {
  int: number;
  link: string | null;
  string: string;
  'string?': string | null;
  'bool?': boolean | null;
  'double?': number | null;
  'date?': Date | null;
}

/** A drug as stored at the current version: `category` is the classification's `id`. */
export type StoredDrug = { [F in DrugField as PhoneName<F>]: StoredValues[F['stored']] };

/** A classification as stored: `parent` is the top-level classification's `id`. */
export interface StoredCategory {
  id: string;
  parent: string | null;
  name: string;
  color: string;
}

export type StoredFavorite = FavoriteRecord;

export type FormularyChangeKind = 'added' | 'removed' | 'changed';

/** One drug's change in one synchronisation, as stored. */
export interface StoredFormularyChange {
  /** The sync's time and the drug's id: one entry per drug and sync. */
  id: string;
  synced_at: Date;
  drug_id: number;
  generic_name: string;
  trade_name: string;
  kind: FormularyChangeKind;
  /** JSON list of the phone names of the fields that changed (empty unless `changed`). */
  fields: string;
  /** Before the change: a removed drug's last status, a changed drug's old one. */
  old_status: number | null;
  new_status: number | null;
  /** JSON object: the old text of each changed text field. */
  old_texts: string;
}

/** The one record of how the change list is kept. */
export interface StoredChangeRecording {
  id: number;
  /** Since when changes are recorded; null before the first complete formulary. */
  recording_since: Date | null;
  /** The drug table holds a complete formulary: only then is a sync's change a formulary change. */
  formulary_complete: boolean;
  /** Changes recorded since the list was last viewed, and the time of the first of them. */
  unseen_count: number;
  unseen_since: Date | null;
}

const monographTexts = {
  formulation: 'string?',
  policy: 'string?',
  dose: 'string?',
  admin: 'string?',
  notes: 'string?',
} as const;

export const Drug3: ObjectSchema = {
  name: DRUG_SCHEMA,
  primaryKey: 'id',
  properties: {
    id: 'int',
    category: 'string',
    generic_name_trade_name: 'string',
    ...monographTexts,
  },
};
export const Drug4 = Drug3;

export const Drug5: ObjectSchema = {
  name: DRUG_SCHEMA,
  primaryKey: 'id',
  properties: {
    id: 'int',
    category: 'string',
    generic_name: 'string',
    trade_name: 'string',
    ...monographTexts,
    created_at: 'date?',
    updated_at: 'date?',
    formulary_status: 'int',
    blue_e: 'int?',
    min_temp: 'int?',
    max_temp: 'int?',
  },
};

export const Drug6: ObjectSchema = {
  name: DRUG_SCHEMA,
  primaryKey: 'id',
  properties: {
    id: 'int',
    category: categoryLink,
    generic_name: 'string',
    trade_name: 'string',
    ...monographTexts,
    created_at: 'date?',
    updated_at: 'date?',
    formulary_status: 'int',
    blue_e: 'int?',
    min_temp: 'int?',
    max_temp: 'int?',
  },
};

export const Drug7: ObjectSchema = {
  name: DRUG_SCHEMA,
  primaryKey: 'id',
  properties: {
    id: 'int',
    category: categoryLink,
    generic_name: 'string',
    trade_name: 'string',
    ...monographTexts,
    created_at: 'date?',
    updated_at: 'date?',
    hash: 'string',
    formulary_status: 'int',
    blue_e: 'int?',
    min_temp: 'int?',
    max_temp: 'int?',
  },
};
export const Drug8 = Drug7;

const handlingFlags = {
  blue_e: 'bool?',
  cold_chain: 'bool?',
  import_permit: 'bool?',
  mac: 'bool?',
  nfs_subsidized: 'bool?',
  min_temp: 'double?',
  max_temp: 'double?',
} as const;

export const Drug9: ObjectSchema = {
  name: DRUG_SCHEMA,
  primaryKey: 'id',
  properties: {
    id: 'int',
    category: categoryLink,
    generic_name: 'string',
    trade_name: 'string',
    ...monographTexts,
    created_at: 'date?',
    updated_at: 'date?',
    hash: 'string',
    formulary_status: 'int',
    ...handlingFlags,
  },
};

export const Drug10: ObjectSchema = {
  name: DRUG_SCHEMA,
  primaryKey: 'id',
  properties: {
    id: 'int',
    category: categoryLink,
    generic_name: 'string',
    trade_name: 'string',
    brands_available: 'string?',
    ...monographTexts,
    created_at: 'date?',
    updated_at: 'date?',
    hash: 'string',
    formulary_status: 'int',
    ...handlingFlags,
  },
};
export const Drug11 = Drug10;
export const Drug12 = Drug11;

const categoryWithoutParent: ObjectSchema = {
  name: DRUG_CATEGORY_SCHEMA,
  primaryKey: 'id',
  properties: { id: 'string', name: 'string', color: 'string' },
};

const categoryWithParent: ObjectSchema = {
  name: DRUG_CATEGORY_SCHEMA,
  primaryKey: 'id',
  properties: { id: 'string', parent: categoryLink, name: 'string', color: 'string' },
};

export const DrugCategory8 = categoryWithParent;
export const DrugCategory9 = DrugCategory8;
export const DrugCategory10 = DrugCategory9;
export const DrugCategory11 = DrugCategory10;
export const DrugCategory12 = DrugCategory11;

export const FavoriteDrug3: ObjectSchema = {
  name: FAVORITE_DRUG_SCHEMA,
  primaryKey: 'drugId',
  properties: { drugId: 'int', date: 'date' },
};
export const FavoriteDrug4 = FavoriteDrug3;
export const FavoriteDrug5 = FavoriteDrug4;
export const FavoriteDrug6 = FavoriteDrug5;
export const FavoriteDrug7 = FavoriteDrug6;
export const FavoriteDrug8 = FavoriteDrug7;
export const FavoriteDrug9 = FavoriteDrug8;
export const FavoriteDrug10 = FavoriteDrug9;
export const FavoriteDrug11 = FavoriteDrug10;
export const FavoriteDrug12 = FavoriteDrug11;
export const FavoriteDrug13 = FavoriteDrug12;
export const Drug13 = Drug12;
export const DrugCategory13 = DrugCategory12;

export const FormularyChange13: ObjectSchema = {
  name: FORMULARY_CHANGE_SCHEMA,
  primaryKey: 'id',
  properties: {
    id: 'string',
    synced_at: 'date',
    drug_id: 'int',
    generic_name: 'string',
    trade_name: 'string',
    kind: 'string',
    fields: 'string',
    old_status: 'int?',
    new_status: 'int?',
    old_texts: 'string',
  },
};

export const ChangeRecording13: ObjectSchema = {
  name: CHANGE_RECORDING_SCHEMA,
  primaryKey: 'id',
  properties: {
    id: 'int',
    recording_since: 'date?',
    formulary_complete: 'bool',
    unseen_count: 'int',
    unseen_since: 'date?',
  },
};

/** The key of the one change recording record. */
export const CHANGE_RECORDING_ID = 1;

/** Old drugs had no names of their own yet: placeholders until the next download replaces them. */
const nameDrugsBlank: ConversionStep = async (oldView, newView) => {
  const drugs = await newView.objects<{ id: number }>(DRUG_SCHEMA);
  for (const drug of drugs) {
    await newView.update(DRUG_SCHEMA, drug.id, {
      generic_name: 'blank',
      trade_name: 'blank',
      formulary_status: 1,
    });
  }
};

/** The classification text becomes a link; a text that names no classification links nothing. */
const linkDrugsToCategories: ConversionStep = async (oldView, newView) => {
  const oldDrugs = await oldView.objects<{ category: string }>(DRUG_SCHEMA);
  const newDrugs = await newView.objects<{ id: number }>(DRUG_SCHEMA);
  for (const [position, drug] of newDrugs.entries()) {
    const category = oldDrugs[position]?.category ?? null;
    await newView.update(DRUG_SCHEMA, drug.id, { category });
  }
};

/**
 * The drug layout or its meaning changed: drop every drug so the next synchronisation downloads
 * the whole formulary again. Favourites and classifications stay.
 */
const dropDrugsKeepFavorites: ConversionStep = async (oldView: ReadView, newView: WriteView) => {
  await newView.deleteWhere(DRUG_SCHEMA);
  const favorites = await oldView.objects<StoredFavorite>(FAVORITE_DRUG_SCHEMA);
  await newView.upsertMany(
    FAVORITE_DRUG_SCHEMA,
    favorites.map(({ drugId, date }) => ({ drugId, date })),
  );
};

/**
 * The drugs a version 12 file holds came from synchronisations: take them as the formulary the
 * change list starts from, so the first sync after the update already records its changes.
 */
const startChangeRecording: ConversionStep = async (_oldView, newView) => {
  const hasDrugs = (await newView.count(DRUG_SCHEMA)) > 0;
  const recording: StoredChangeRecording = {
    id: CHANGE_RECORDING_ID,
    recording_since: hasDrugs ? new Date() : null,
    formulary_complete: hasDrugs,
    unseen_count: 0,
    unseen_since: null,
  };
  await newView.upsert(CHANGE_RECORDING_SCHEMA, recording);
};

export interface SchemaEntry {
  /** Drug, category and favourite descriptions, in that order, then the newer types. */
  schema: readonly [ObjectSchema, ObjectSchema, ObjectSchema, ...ObjectSchema[]];
  schemaVersion: number;
  onMigration?: ConversionStep;
}

/** Every version the file has had, oldest first. */
export const SCHEMAS: readonly SchemaEntry[] = [
  { schema: [Drug3, categoryWithoutParent, FavoriteDrug3], schemaVersion: 3 },
  { schema: [Drug4, categoryWithParent, FavoriteDrug4], schemaVersion: 4 },
  {
    schema: [Drug5, categoryWithParent, FavoriteDrug5],
    schemaVersion: 5,
    onMigration: nameDrugsBlank,
  },
  {
    schema: [Drug6, categoryWithParent, FavoriteDrug6],
    schemaVersion: 6,
    onMigration: linkDrugsToCategories,
  },
  { schema: [Drug7, categoryWithParent, FavoriteDrug7], schemaVersion: 7 },
  {
    schema: [Drug8, DrugCategory8, FavoriteDrug8],
    schemaVersion: 8,
    onMigration: dropDrugsKeepFavorites,
  },
  {
    schema: [Drug9, DrugCategory9, FavoriteDrug9],
    schemaVersion: 9,
    onMigration: dropDrugsKeepFavorites,
  },
  {
    schema: [Drug10, DrugCategory10, FavoriteDrug10],
    schemaVersion: 10,
    onMigration: dropDrugsKeepFavorites,
  },
  {
    schema: [Drug11, DrugCategory11, FavoriteDrug11],
    schemaVersion: 11,
    onMigration: dropDrugsKeepFavorites,
  },
  {
    schema: [Drug12, DrugCategory12, FavoriteDrug12],
    schemaVersion: 12,
    onMigration: dropDrugsKeepFavorites,
  },
  {
    schema: [Drug13, DrugCategory13, FavoriteDrug13, FormularyChange13, ChangeRecording13],
    schemaVersion: 13,
    onMigration: startChangeRecording,
  },
];

const current = SCHEMAS[SCHEMAS.length - 1] as SchemaEntry;

/** The file name of the drug database, without the engine's extension. */
export const DRUGS_DB_PATH = 'drugsDB';

/** How everything opens the drug database. */
export const realmDatabaseOptions: DatabaseOptions = {
  path: DRUGS_DB_PATH,
  ...current,
};

/** The options that open the drug database at an older entry of `SCHEMAS`. */
export function optionsForEntry(entry: SchemaEntry): DatabaseOptions {
  return { path: realmDatabaseOptions.path, ...entry };
}
