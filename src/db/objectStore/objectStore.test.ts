/*
 * Exercises the object store end to end through its public functions, running on real SQLite files
 * rather than mocks. Tests open the database `store` at schema version 1, write inside `write`,
 * and check results through the handle's reads; a few look at the raw file with a separate SQLite
 * connection, for facts the store's own reads would hide. The handle lives in one shared variable
 * that is closed after each test, so a test that needs the file at another version must close it
 * first. The last group writes a version 1 file, closes it and opens it at version 2 to follow the
 * conversion.
 */
import Sqlite from 'better-sqlite3';

import { isNewerSchemaError } from '@/db/driver/newerSchema';
import { getDatabaseDirectory, sqliteDriver } from '@/db/driver/sqliteDriver.node';
import { freshDatabaseDirectoryPerTest } from '../../../test/databaseDirectory';

import {
  type ConversionStep,
  type Database,
  type DatabaseOptions,
  type ObjectSchema,
  openDatabase,
  readSchemaVersion,
  watchSuperseded,
  type WriteView,
} from './index';

// Tests reuse the path `store`, so they rely on starting in an empty directory: the first version
// check, for instance, expects -1 before anything is opened.
freshDatabaseDirectoryPerTest();

/**
 * `parent` links to its own type, which lets the tests cover links between rows of a single table
 * as well as links from `Item`.
 */
const Shelf: ObjectSchema = {
  name: 'Shelf',
  primaryKey: 'code',
  properties: {
    code: 'string',
    parent: { type: 'link', objectType: 'Shelf' },
    label: 'string',
  },
};

/**
 * Uses each scalar kind at least once, with required and optional forms side by side (`fragile`
 * and `stocked`, `added` and `checked`). Its int key contrasts with the string key of `Shelf`.
 */
const Item: ObjectSchema = {
  name: 'Item',
  primaryKey: 'id',
  properties: {
    id: 'int',
    shelf: { type: 'link', objectType: 'Shelf' },
    name: 'string',
    weight: 'double?',
    fragile: 'bool?',
    stocked: 'bool',
    added: 'date',
    checked: 'date?',
    count: 'int?',
  },
};

const options: DatabaseOptions = { path: 'store', schema: [Shelf, Item], schemaVersion: 1 };

/**
 * Builds a valid object with the four optional scalars left out. `extra` is spread last, so it can
 * override a default or plant a bad value. The date carries 123 milliseconds, so a store that
 * rounded to seconds would fail the equality checks.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  shelf: null,
  name: `item ${id}`,
  stocked: true,
  added: new Date('2024-03-01T10:00:00.123Z'),
  ...extra,
});

let db: Database;
// Runs even after tests that closed the handle themselves, so `close` has to tolerate a repeated
// call.
afterEach(async () => {
  await db?.close();
});

/**
 * Leaves the handle in the shared `db` so the cleanup can close it. Calling this again after a
 * close reopens the same file, which is how tests check what persisted.
 */
async function openStore(): Promise<Database> {
  db = await openDatabase(options, sqliteDriver);
  return db;
}

/** A raw look at the file, to see what really is stored. */
function rawRows(sql: string): unknown[] {
  // The path `store` becomes the file `store.db`. Opening it read-only keeps this second
  // connection from altering what the store wrote.
  const file = new Sqlite(`${getDatabaseDirectory()}/store.db`, { readonly: true });
  try {
    return file.prepare(sql).all();
  } finally {
    file.close();
  }
}

describe('objects', () => {
  it('stores every field type and reads it back; optional fields left out are empty', async () => {
    await openStore();
    await db.write(async (view) => {
      // The shelf goes in before the item that names it, because a link to a key not yet stored
      // would be saved as empty.
      await view.upsert('Shelf', { code: 'A', parent: null, label: 'top' });
      await view.upsert('Item', item(1, { shelf: 'A', weight: 2.5, fragile: false, count: 7 }));
      await view.upsert('Item', item(2));
    });
    expect(await db.objects('Item')).toEqual([
      {
        ...item(1),
        shelf: 'A',
        weight: 2.5,
        fragile: false,
        count: 7,
        checked: null,
      },
      { ...item(2), weight: null, fragile: null, count: null, checked: null },
    ]);
  });

  // Each row holds one fault. The first leaves out `name`; the rest start from a valid item and
  // spoil a single field, so a rejection can be put down to that field.
  it.each([
    ['a required field left out', { id: 1, shelf: null, stocked: true, added: new Date() }],
    ['null in a required field', item(1, { name: null })],
    ['text in an int field', item(1, { count: '3' })],
    ['a fraction in an int field', item(1, { count: 1.5 })],
    ['a number in a bool field', item(1, { fragile: 1 })],
    ['an invalid date', item(1, { added: new Date('nonsense') })],
    ['an unknown field', item(1, { colour: 'red' })],
  ])('refuses %s, and the transaction writes nothing', async (_case, bad) => {
    await openStore();
    await expect(
      db.write(async (view) => {
        // This valid object is written first so there is something to undo: a final count of 0
        // proves the whole transaction was rolled back, not just the bad object refused.
        await view.upsert('Item', item(9));
        await view.upsert('Item', bad);
      }),
    ).rejects.toThrow();
    expect(await db.count('Item')).toBe(0);
    // `validate` applies the same refusal without a write transaction, and throws at once instead
    // of returning a rejected promise.
    expect(() => db.validate('Item', bad)).toThrow();
  });

  it('upserts in place: fields replaced, storage position and links to the object kept', async () => {
    await openStore();
    await db.write(async (view) => {
      await view.upsert('Shelf', { code: 'A', parent: null, label: 'old' });
      await view.upsertMany('Item', [item(1, { shelf: 'A' }), item(2, { shelf: 'A' })]);
    });
    await db.write(async (view) => {
      // An upsert replaces the whole object, so the `shelf: null` that `item` fills in clears the
      // earlier link to A. Item 2 isn't rewritten and must still point to A after the shelf's own
      // upsert; deleting and reinserting the shelf would have emptied that link.
      await view.upsert('Item', item(1, { name: 'renamed' }));
      await view.upsert('Shelf', { code: 'A', parent: null, label: 'new' });
    });
    const items = await db.objects<{ id: number; name: string; shelf: string | null }>('Item');
    expect(items.map(({ id, name, shelf }) => [id, name, shelf])).toEqual([
      [1, 'renamed', null],
      [2, 'item 2', 'A'],
    ]);
    expect(await db.objectForPrimaryKey('Shelf', 'A')).toEqual({
      code: 'A',
      parent: null,
      label: 'new',
    });
  });

  it('update changes only the given fields and tells whether the object exists', async () => {
    await openStore();
    await db.write(async (view) => {
      await view.upsert('Item', item(1, { count: 3 }));
      expect(await view.update('Item', 1, { name: 'changed' })).toBe(true);
      expect(await view.update('Item', 2, { name: 'nobody' })).toBe(false);
      // The primary key can't be changed by an update. The rejection is caught by the expectation
      // inside the callback, so the transaction still commits and the new name is there to read
      // afterwards.
      await expect(view.update('Item', 1, { id: 5 })).rejects.toThrow();
    });
    expect(await db.objectForPrimaryKey('Item', 1)).toMatchObject({ name: 'changed', count: 3 });
  });
});

describe('many objects at once', () => {
  const shelves = async () =>
    (await db.objects<{ code: string; parent: string | null; label: string }>('Shelf')).map(
      ({ code, parent, label }) => [code, parent, label],
    );

  // B1 names B before B is stored, so its parent ends up empty, while B2 comes after B and keeps
  // the link. A is listed twice and ends as one object with the second listing's label and its
  // link to B2.
  it('upsertMany ends as row by row: links only to objects listed before, last listing wins', async () => {
    await openStore();
    await db.write((view) =>
      view.upsertMany('Shelf', [
        { code: 'B1', parent: 'B', label: 'before its parent' },
        { code: 'B', parent: null, label: 'top' },
        { code: 'B2', parent: 'B', label: 'after its parent' },
        { code: 'A', parent: null, label: 'first' },
        { code: 'A', parent: 'B2', label: 'last' },
      ]),
    );
    expect(await shelves()).toEqual([
      ['B1', null, 'before its parent'],
      ['B', null, 'top'],
      ['B2', 'B', 'after its parent'],
      ['A', 'B2', 'last'],
    ]);
  });

  it('writes more objects than one statement can take, in order and in one transaction', async () => {
    await openStore();
    // Ten fields each: 7,000 objects need twice SQLite's limit of parameters.
    const many = Array.from({ length: 7000 }, (_, at) => item(at + 1, { shelf: 'A' }));
    await db.write(async (view) => {
      await view.upsert('Shelf', { code: 'A', parent: null, label: 'top' });
      await view.upsertMany('Item', many);
    });
    const stored = await db.objects<{ id: number; shelf: string | null }>('Item');
    expect(stored.map((object) => object.id)).toEqual(many.map((object) => object.id));
    expect(stored.every((object) => object.shelf === 'A')).toBe(true);

    await expect(
      db.write((view) => view.upsertMany('Item', [...many, item(1, { name: null })])),
    ).rejects.toThrow(/name is required/);
    // Here the write itself succeeds and the callback fails afterwards. Had anything survived,
    // 7,000 items would be named `x` and the total would be 7,001; the checks expect 0 and 7,000.
    await expect(
      db.write(async (view) => {
        await view.upsertMany('Item', [...many.map((o) => ({ ...o, name: 'x' })), item(7001)]);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.count('Item', { name: 'x' })).toBe(0);
    expect(await db.count('Item')).toBe(7000);
  });
});

describe('links', () => {
  // A is listed before A1 so that A1's parent link resolves. Item 3 names a shelf that doesn't
  // exist, giving the group one link that is empty from the start.
  async function stockShelves() {
    await openStore();
    await db.write(async (view) => {
      await view.upsertMany('Shelf', [
        { code: 'A', parent: null, label: 'top' },
        { code: 'A1', parent: 'A', label: 'sub' },
        { code: 'B', parent: null, label: 'other' },
      ]);
      await view.upsertMany('Item', [
        item(1, { shelf: 'A1' }),
        item(2, { shelf: 'B' }),
        item(3, { shelf: 'nowhere' }),
      ]);
    });
  }

  // Returns the items' links in id order, so the first entry belongs to item 1, the second to item
  // 2 and the third to item 3.
  const shelves = async () =>
    (await db.objects<{ id: number; shelf: string | null }>('Item')).map((i) => i.shelf);

  it('stores a key that names no object as an empty link', async () => {
    await stockShelves();
    expect(await shelves()).toEqual(['A1', 'B', null]);
  });

  it('empties links to deleted objects, including links to the same type', async () => {
    await stockShelves();
    // A key that matches nothing is passed over without an error. No item sits directly on A, so
    // the item links stay as they were and just A1's parent is emptied.
    await db.write((view) => view.delete('Shelf', ['A', 'missing']));
    expect(await shelves()).toEqual(['A1', 'B', null]);
    expect(await db.objectForPrimaryKey('Shelf', 'A1')).toMatchObject({ parent: null });
  });

  // Deleting A empties A1's parent, which would then satisfy the filter too. The result of 2 shows
  // the matches were settled beforehand: A1 survives, item 1 keeps its link to it, and item 2
  // loses its link to B.
  it('deleteWhere on a link field deletes what matched before any link was emptied', async () => {
    await stockShelves();
    // Only A and B are top-level; A1 loses its parent on the way but was not matched.
    expect(await db.write((view) => view.deleteWhere('Shelf', { parent: null }))).toBe(2);
    expect((await db.objects('Shelf')).map((s) => s.code)).toEqual(['A1']);
    expect(await shelves()).toEqual(['A1', null, null]);
  });

  it('deleting every object empties every link to the type', async () => {
    await stockShelves();
    await db.write((view) => view.deleteWhere('Shelf'));
    expect(await shelves()).toEqual([null, null, null]);
    // Checks the column itself, since a leftover key whose target is gone could also read back as
    // null through the store.
    expect(rawRows('SELECT count(*) AS n FROM Item WHERE shelf IS NOT NULL')).toEqual([{ n: 0 }]);
  });
});

describe('queries', () => {
  // Ids are inserted as 4, 1, 3, 2 so that insertion order differs from id order, and names mix
  // upper and lower case so that a plain byte sort would give a different result.
  beforeEach(async () => {
    await openStore();
    await db.write((view) =>
      view.upsertMany('Item', [
        item(4, { name: 'beta', count: 2 }),
        item(1, { name: 'Alpha', count: null }),
        item(3, { name: 'alpha', count: 2, fragile: true }),
        item(2, { name: 'Gamma', count: 5 }),
      ]),
    );
  });

  const ids = (objects: { id?: unknown }[]) => objects.map((o) => o.id);

  // Without a sort, items come in id order, even when the filter lists ids as 4, 2, 99. Sorting by
  // name ignores case: Alpha, alpha, beta, Gamma gives 1, 3, 4, 2. Sorting by count descending
  // gives 5, 2, 2, null, with the tie between 3 and 4 still in ascending id order. A null filter
  // matches empty fields, which a plain SQL `=` would not, and a limit of 0 means no rows, not no
  // limit.
  it.each([
    [{}, [1, 2, 3, 4]],
    [{ where: { count: 2 } }, [3, 4]],
    [{ where: { id: [4, 2, 99] } }, [2, 4]],
    [{ where: { count: null } }, [1]],
    [{ where: { count: 2, fragile: true } }, [3]],
    [{ sortBy: 'name' }, [1, 3, 4, 2]],
    [{ sortBy: { field: 'count', descending: true } }, [2, 3, 4, 1]],
    [{ sortBy: { field: 'count', descending: true }, limit: 2 }, [2, 3]],
    [{ where: { count: 2 }, limit: 1 }, [3]],
    [{ limit: 0 }, []],
  ])('objects(%j)', async (query, expected) => {
    expect(ids(await db.objects('Item', query))).toEqual(expected);
  });

  it('counts with and without a filter', async () => {
    expect(await db.count('Item')).toBe(4);
    expect(await db.count('Item', { count: [2, 5] })).toBe(3);
  });

  it('refuses a filter on an unknown field', async () => {
    await expect(db.objects('Item', { where: { colour: 'red' } })).rejects.toThrow(/colour/);
  });

  // `count` and `name` steer the filter and the sort without being among the requested fields, so
  // they must not show up in the results. `fragile` has to come back as a boolean and `added` as a
  // Date.
  it('reads only the fields asked for, decoded; an unknown one is refused', async () => {
    const found = await db.objects('Item', {
      fields: ['id', 'fragile', 'added'],
      where: { count: 2 },
      sortBy: 'name',
    });
    expect(found).toEqual([
      { id: 3, fragile: true, added: new Date('2024-03-01T10:00:00.123Z') },
      { id: 4, fragile: null, added: new Date('2024-03-01T10:00:00.123Z') },
    ]);
    await expect(db.objects('Item', { fields: ['colour'] })).rejects.toThrow(/colour/);
  });
});

describe('transactions', () => {
  it('undoes everything a failed write transaction did, deletions included', async () => {
    await openStore();
    await db.write((view) => view.upsertMany('Item', [item(1), item(2)]));
    await expect(
      db.write(async (view) => {
        await view.delete('Item', [1]);
        await view.upsert('Item', item(3));
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await db.objects('Item')).map((o) => o.id)).toEqual([1, 2]);
  });

  it('readers queued during a write transaction see all of it or none of it', async () => {
    await openStore();
    const seen: number[] = [];
    const writing = db.write(async (view) => {
      await view.upsert('Item', item(1));
      // The pause leaves the transaction open with one item written. A read slipping in here would
      // count 1, and one running ahead of the write would count 0; both must report 2.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await view.upsert('Item', item(2));
    });
    const reads = [db.count('Item'), db.count('Item')].map((count) =>
      count.then((n) => seen.push(n)),
    );
    await Promise.all([writing, ...reads]);
    expect(seen).toEqual([2, 2]);
  });

  it('a view stops working when its transaction ends', async () => {
    await openStore();
    let kept: WriteView | null = null;
    await db.write((view) => {
      kept = view;
      return Promise.resolve();
    });
    await expect(kept!.upsert('Item', item(1))).rejects.toThrow(/ended/);
  });
});

describe('schema version and sharing', () => {
  it('a missing file reads -1; a new file is created at its version', async () => {
    expect(await readSchemaVersion('store', sqliteDriver)).toBe(-1);
    await openStore();
    expect(await readSchemaVersion('store', sqliteDriver)).toBe(1);
    await db.close();
    expect(await readSchemaVersion('store', sqliteDriver)).toBe(1);
    // WAL mode is recorded in the database file, so a separate connection can still see it after
    // the store has closed.
    expect(rawRows('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  });

  it('a new file takes the page size its driver asks for; an existing file keeps its own', async () => {
    await openStore();
    await db.close();
    const pageSize = (file: string) => {
      const raw = new Sqlite(`${getDatabaseDirectory()}/${file}.db`, { readonly: true });
      try {
        return raw.pragma('page_size', { simple: true });
      } finally {
        raw.close();
      }
    };
    // Taken from the file rather than written as a constant, because the default depends on how
    // SQLite was built.
    const defaultSize = pageSize('store');
    // The same driver with two settings changed. `store` already exists and must keep its size,
    // while `fresh` is created under this driver and gets 65536, since SQLite fixes the page size
    // once a file has content.
    const driver = { ...sqliteDriver, supportsWal: false, pageSize: 65536 };
    for (const path of ['store', 'fresh']) {
      db = await openDatabase({ ...options, path }, driver);
      await db.write((view) => view.upsertMany('Item', [item(1), item(2)]));
      expect(await db.count('Item')).toBe(2);
      await db.close();
    }
    expect([pageSize('store'), pageSize('fresh')]).toEqual([defaultSize, 65536]);
  });

  it('openers share one handle, and a second version cannot open the open file', async () => {
    const first = await openStore();
    const second = await openDatabase(options, sqliteDriver);
    expect(second).toBe(first);
    await expect(openDatabase({ ...options, schemaVersion: 2 }, sqliteDriver)).rejects.toThrow(
      /open at schema version 1/,
    );
    // Two opens are outstanding on the shared handle, so one close must leave it working for the
    // other opener; the cleanup after the test makes the second close.
    await second.close();
    expect(await first.count('Item')).toBe(0);
  });

  it('refuses a file newer than asked for, and a changed layout under the same version', async () => {
    await openStore();
    await db.close();
    const superseded = jest.fn();
    const stop = watchSuperseded(superseded);
    // Turns the outcome into a value: null if the open wrongly succeeds, otherwise the error,
    // which can then be tested by kind instead of by message.
    const refused: unknown = await openDatabase({ ...options, schemaVersion: 0 }, sqliteDriver)
      .then(() => null)
      .catch((error: unknown) => error);
    stop();
    expect(isNewerSchemaError(refused)).toBe(true);
    // Told, so the app can say a newer version has the file.
    expect(superseded).toHaveBeenCalledWith(options.path);
    // The version matches the file but `Item` is cut down to its key, so the refusal must come
    // from comparing layouts, not version numbers.
    await expect(
      openDatabase(
        { ...options, schema: [Shelf, { ...Item, properties: { id: 'int' } }] },
        sqliteDriver,
      ),
    ).rejects.toThrow(/layout/);
  });
});

describe('conversion on open', () => {
  // Differs from version 1 in each way a copy must handle: `weight` changes from double to string,
  // `fragile` and `count` become required, `stocked` is dropped, and `note` and `rating` are new
  // required fields.
  const ItemV2: ObjectSchema = {
    name: 'Item',
    primaryKey: 'id',
    properties: {
      id: 'int',
      shelf: { type: 'link', objectType: 'Shelf' },
      name: 'string',
      weight: 'string?',
      fragile: 'bool',
      added: 'date',
      note: 'string',
      rating: 'double',
      checked: 'date?',
      count: 'int',
    },
  };
  const v2: DatabaseOptions = { path: 'store', schema: [Shelf, ItemV2], schemaVersion: 2 };

  // Item 5 has nulls in the fields that become required, and item 2 has real values there, so both
  // the fallback and the plain copy get tested. The file is closed at the end because an open file
  // can't be opened at another version.
  async function oldFile() {
    await openStore();
    await db.write(async (view) => {
      await view.upsert('Shelf', { code: 'A', parent: null, label: 'top' });
      await view.upsertMany('Item', [
        item(5, { shelf: 'A', weight: 1.5, fragile: null, count: null }),
        item(2, { weight: 3, fragile: true, count: 4, checked: new Date(7) }),
      ]);
    });
    await db.close();
  }

  // Item 2 keeps `fragile` true and `count` 4, while item 5's nulls become false and 0. Both
  // weights end as null, because a double is not converted to text and the new field is optional.
  it('copies objects in storage order; added and retyped fields start at their default', async () => {
    await oldFile();
    db = await openDatabase(v2, sqliteDriver);
    expect(await db.objects('Item')).toEqual([
      {
        id: 2,
        shelf: null,
        name: 'item 2',
        weight: null,
        fragile: true,
        added: item(2).added,
        note: '',
        rating: 0,
        checked: new Date(7),
        count: 4,
      },
      {
        id: 5,
        shelf: 'A',
        name: 'item 5',
        weight: null,
        fragile: false,
        added: item(5).added,
        note: '',
        rating: 0,
        checked: null,
        count: 0,
      },
    ]);
    expect(rawRows("SELECT name FROM pragma_table_info('Item') WHERE name = 'stocked'")).toEqual(
      [],
    );
    expect(await readSchemaVersion('store', sqliteDriver)).toBe(2);
  });

  it('runs the step once with a read-only old view and a writable new one', async () => {
    await oldFile();
    const step = jest.fn<ReturnType<ConversionStep>, Parameters<ConversionStep>>(
      async (oldView, newView) => {
        const old = await oldView.objects<{ weight: number }>('Item');
        await expect((oldView as WriteView).upsert('Item', old[0]!)).rejects.toThrow(/read-only/);
        // Both views list the items as 2 then 5, so position pairs each new object with its old
        // one. The old weights, 3 and 1.5, can be read only through the old view, since the copy
        // left the new field empty.
        for (const [position, drug] of (await newView.objects<{ id: number }>('Item')).entries()) {
          await newView.update('Item', drug.id, { note: `was ${old[position]?.weight}` });
        }
      },
    );
    db = await openDatabase({ ...v2, onMigration: step }, sqliteDriver);
    expect((await db.objects('Item')).map((o) => o.note)).toEqual(['was 3', 'was 1.5']);
    await db.close();
    // The file is now at version 2, so this open has nothing to convert and the step must not run
    // again.
    db = await openDatabase({ ...v2, onMigration: step }, sqliteDriver);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('keeps flags across openings and clears them all when the file is converted', async () => {
    await openStore();
    await db.write((view) => view.setFlag('complete', true));
    expect(await db.flag('complete')).toBe(true);
    await db.close();
    await openStore();
    expect([await db.flag('complete'), await db.flag('never set')]).toEqual([true, false]);
    await db.close();
    // Conversion empties the flags table inside its transaction, so a flag set against the old
    // layout can't vouch for the converted data.
    db = await openDatabase(v2, sqliteDriver);
    expect(await db.flag('complete')).toBe(false);
  });

  it('a failing step leaves the old file whole, at its old version', async () => {
    await oldFile();
    const failing: ConversionStep = async (_old, newView) => {
      // Deletes from the new tables before failing, so the rollback has real changes to undo.
      // Reopening at version 1 and finding ids 2 and 5 shows that the old tables, layout record
      // and version all survived.
      await newView.deleteWhere('Item');
      throw new Error('step failed');
    };
    await expect(openDatabase({ ...v2, onMigration: failing }, sqliteDriver)).rejects.toThrow(
      'step failed',
    );
    expect(await readSchemaVersion('store', sqliteDriver)).toBe(1);
    await openStore();
    expect((await db.objects('Item')).map((o) => o.id)).toEqual([2, 5]);
  });
});
