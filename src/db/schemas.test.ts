/*
 * Checks the drug database's layouts and conversion steps against real files instead of mocks. A
 * test first writes a file at an old version, with data shaped to that version's layout, then
 * closes it. Reopening that file at the next version runs a single conversion step, and the rows
 * read back are compared with what the step should leave. A second group lets `verifyDB` move
 * whole files forward through a fresh app store, then looks at the version number and the
 * surviving rows.
 */
import { openDatabase, readSchemaVersion, type ObjectSchema } from '@/db/objectStore';
import { createAppStore } from '@/state/createStore';
import { DRUG_DB_STATES, verifyDB } from '@/state/drugSync';
import { freshDatabaseDirectoryPerTest } from '../../test/databaseDirectory';

import {
  DRUG_CATEGORY_SCHEMA,
  DRUG_SCHEMA,
  FAVORITE_DRUG_SCHEMA,
  optionsForEntry,
  realmDatabaseOptions,
  SCHEMAS,
  type SchemaEntry,
} from './schemas';

// Every layout opens the same path, `drugsDB`, so a file left by one test would be found by the
// next; the last test even starts from a missing file.
freshDatabaseDirectoryPerTest();

/**
 * The cast hides `undefined`, so pass only versions that `SCHEMAS` lists.
 */
const entry = (version: number) => SCHEMAS.find((e) => e.schemaVersion === version) as SchemaEntry;

/**
 * Neither key is the id of a stored drug, so favourites are seen to survive without one. The 250
 * ms show that fractions of a second are kept.
 */
const FAVORITE_DATES = {
  1: new Date('2021-05-04T08:00:00.250Z'),
  99: new Date('2019-01-01T00:00:00Z'),
};

/** A drug for the layout `schema`, with a plausible value in every field. */
function drugFor(schema: ObjectSchema, id: number, category: string) {
  const drug: Record<string, unknown> = {};
  for (const [field, type] of Object.entries(schema.properties)) {
    // A property is either text such as `double?`, which gives `double`, or a link object, which
    // gives `link`.
    const kind = typeof type === 'string' ? type.replace('?', '') : type.type;
    // `id` and `category` go by name before kind: as a plain int every id would be 2, and a link
    // matches none of the kinds below.
    if (field === 'id') drug[field] = id;
    else if (field === 'category') drug[field] = category;
    else if (kind === 'string') drug[field] = `${field} ${id}`;
    else if (kind === 'int') drug[field] = 2;
    else if (kind === 'double') drug[field] = 2.5;
    else if (kind === 'bool') drug[field] = true;
    else if (kind === 'date') drug[field] = new Date('2020-02-02T02:02:02Z');
  }
  return drug;
}

/** A real file at `version`: two classifications, a drug of each plus one naming none, favourites. */
async function buildFile(version: number) {
  const { schema } = entry(version);
  const db = await openDatabase(optionsForEntry(entry(version)));
  await db.write(async (view) => {
    // Version 3 classifications have no `parent`, and an upsert rejects a field its layout lacks.
    const hasParent = 'parent' in schema[1].properties;
    // Classifications go in before drugs, and A before A02, because a link to a key that does not
    // exist yet is stored empty.
    await view.upsertMany(DRUG_CATEGORY_SCHEMA, [
      { id: 'A', ...(hasParent ? { parent: null } : {}), name: 'Alimentary', color: '#111111' },
      {
        id: 'A02',
        ...(hasParent ? { parent: 'A' } : {}),
        name: 'Acid disorders',
        color: '#222222',
      },
    ]);
    // Ids are out of order on purpose: the integer key is SQLite's rowid, so reads return 3, 5, 7.
    // The unknown code stays as text up to version 5 and becomes null once `category` is a link.
    await view.upsertMany(DRUG_SCHEMA, [
      drugFor(schema[0], 7, 'A02'),
      drugFor(schema[0], 3, 'A'),
      drugFor(schema[0], 5, 'NO-SUCH-CODE'),
    ]);
    await view.upsertMany(
      FAVORITE_DRUG_SCHEMA,
      Object.entries(FAVORITE_DATES).map(([drugId, date]) => ({ drugId: Number(drugId), date })),
    );
  });
  await db.close();
}

/** Opens the file at one entry of the history, as the stepping does, and reads it. */
async function openAt(version: number) {
  const db = await openDatabase(optionsForEntry(entry(version)));
  try {
    return {
      drugs: await db.objects(DRUG_SCHEMA),
      categories: await db.objects(DRUG_CATEGORY_SCHEMA),
      favorites: await db.objects(FAVORITE_DRUG_SCHEMA),
    };
  } finally {
    await db.close();
  }
}

describe('the schema history', () => {
  it('lists versions 3 to 13 in order, drug, category and favourite first in each', () => {
    expect(SCHEMAS.map((e) => e.schemaVersion)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    for (const e of SCHEMAS) {
      // Version 13 appends two more types, hence the slice.
      expect(e.schema.slice(0, 3).map((s) => s.name)).toEqual([
        DRUG_SCHEMA,
        DRUG_CATEGORY_SCHEMA,
        FAVORITE_DRUG_SCHEMA,
      ]);
    }
    expect(realmDatabaseOptions).toMatchObject({ path: 'drugsDB', schemaVersion: 13 });
  });

  it('version 4 adds an empty parent to every classification', async () => {
    await buildFile(3);
    const { categories } = await openAt(4);
    expect(categories.map((c) => [c.id, c.parent])).toEqual([
      ['A', null],
      ['A02', null],
    ]);
  });

  it('version 5 names every drug "blank" with status 1', async () => {
    await buildFile(4);
    const { drugs } = await openAt(5);
    expect(drugs.map((d) => [d.id, d.generic_name, d.trade_name, d.formulary_status])).toEqual([
      [3, 'blank', 'blank', 1],
      [5, 'blank', 'blank', 1],
      [7, 'blank', 'blank', 1],
    ]);
    expect(drugs[0]).not.toHaveProperty('generic_name_trade_name');
    expect(drugs[0]).toMatchObject({
      formulation: 'formulation 3',
      created_at: null,
      blue_e: null,
    });
  });

  it('version 6 links each drug by its old text; a text naming no classification links nothing', async () => {
    await buildFile(5);
    const { drugs } = await openAt(6);
    // The step pairs old and new drugs by position, so a slip in order would give drug 3 another
    // drug's classification.
    expect(drugs.map((d) => [d.id, d.category])).toEqual([
      [3, 'A'],
      [5, null],
      [7, 'A02'],
    ]);
  });

  it('version 7 gives existing drugs an empty hash', async () => {
    await buildFile(6);
    const { drugs } = await openAt(7);
    expect(drugs.map((d) => d.hash)).toEqual(['', '', '']);
  });

  it.each([8, 9, 10, 11, 12])(
    'version %i deletes every drug and keeps classifications and dated favourites',
    async (version) => {
      // Starting one version earlier runs just the step under test, on a file that still holds
      // three drugs.
      await buildFile(version - 1);
      const { drugs, categories, favorites } = await openAt(version);
      expect(drugs).toEqual([]);
      expect(categories).toEqual([
        { id: 'A', parent: null, name: 'Alimentary', color: '#111111' },
        { id: 'A02', parent: 'A', name: 'Acid disorders', color: '#222222' },
      ]);
      expect(favorites).toEqual([
        { drugId: 1, date: FAVORITE_DATES[1] },
        { drugId: 99, date: FAVORITE_DATES[99] },
      ]);
    },
  );
});

/** Runs `verifyDB` on a real store; it always ends with the slice ready and no error. */
async function runVerifyDB() {
  const { store } = createAppStore();
  await store.dispatch(verifyDB());
  expect(store.getState().drugSyncReducer).toEqual({
    drugDBState: DRUG_DB_STATES.READY,
    syncProgress: 0,
    syncError: '',
  });
}

describe('verifyDB', () => {
  it.each([3, 4, 5, 6, 7, 8, 9, 10, 11])(
    'a file at version %i steps to 12, then opens at 13 with no drugs, its classifications and favourites',
    async (version) => {
      await buildFile(version);
      await runVerifyDB();
      // Stepping skips the current version, so the file waits at 12 until the open below converts
      // it to 13.
      expect(await readSchemaVersion('drugsDB')).toBe(12);
      const db = await openDatabase(realmDatabaseOptions);
      expect(await readSchemaVersion('drugsDB')).toBe(13);
      expect(await db.count(DRUG_SCHEMA)).toBe(0);
      // A version 3 file never recorded a parent, and no later step fills one in.
      expect((await db.objects(DRUG_CATEGORY_SCHEMA)).map((c) => [c.id, c.parent])).toEqual([
        ['A', null],
        ['A02', version === 3 ? null : 'A'],
      ]);
      expect(await db.objects(FAVORITE_DRUG_SCHEMA)).toEqual([
        { drugId: 1, date: FAVORITE_DATES[1] },
        { drugId: 99, date: FAVORITE_DATES[99] },
      ]);
      await db.close();
    },
  );

  it('leaves a current file and a missing file alone', async () => {
    await runVerifyDB();
    expect(await readSchemaVersion('drugsDB')).toBe(-1);
    await buildFile(13);
    await runVerifyDB();
    const { drugs } = await openAt(13);
    // Had any of the steps for versions 8 to 12 run again, these drugs would be gone.
    expect(drugs.map((d) => d.id)).toEqual([3, 5, 7]);
  });
});
