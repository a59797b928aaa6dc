/*
 * Checks that a drug's form values survive the trip through a browser and back, and that a console
 * save agrees with the admin command. The form tests need no database: a stored row is turned into
 * posted values, read back by readDrugForm and compared with the row through changedFields. The
 * engine tests then run saveDrugEdit and runAdmin on the same seeded drug under one fixed clock
 * and compare the resulting hashes.
 */
import { PassThrough, Writable } from 'node:stream';

import { runAdmin } from '../../admin/commands';
import {
  changedFields,
  contentOf,
  drugHash,
  readDrugInput,
  type DrugRow,
} from '../../domain/drugs';
import { seedStore } from '../../seed/seed';
import { describeEachEngine } from '../../testing/engines';
import { openTestStore, type TestStore } from '../../testing/testStore';
import { saveDrugEdit } from './drugEdits';
import { formValuesOf, readDrugForm, type DrugFormValues } from './drugForm';

const CREATED = Date.parse('2024-05-01T08:00:00Z');

function storedDrug(extra: Record<string, unknown> = {}): DrugRow {
  const { input } = readDrugInput(
    {
      drug_id: 7,
      category: 'N02',
      generic_name: 'Paracetamol',
      trade_name: 'Panadol',
      dose: '<p>500 mg</p>\n<ul>\n<li>every 6 h</li>\n</ul>',
      notes: null,
      formulary_status: { id: 1 },
      cold_chain: true,
      min_temp: 2,
      max_temp: 8,
      restricted: '<p>Line one</p>\n<p>Line two</p>',
      ...extra,
    },
    'fixture',
  );
  if (!input) throw new Error('bad fixture');
  const content = { ...contentOf(input), created_at: CREATED, updated_at: CREATED };
  // The hash is computed last, from the content with both timestamps already in place, so the row
  // is consistent with itself.
  return { ...content, hash: drugHash(content) };
}

/** The form as a browser submits it: text areas with CR LF line ends, unticked boxes absent. */
function submitted(row: DrugRow, changes: DrugFormValues = {}): DrugFormValues {
  const values: DrugFormValues = {};
  for (const [field, value] of Object.entries({ ...formValuesOf(row), ...changes })) {
    // Changes are spread over the row's own values first, so cold_chain: '' replaces the ticked
    // value and is then dropped here. The reader sees no key at all, as with a real unticked box,
    // while an empty text field is still sent as ''.
    if (value === '' && ['blue_e', 'cold_chain', 'import_permit', 'mac', 'nfs_sub'].includes(field))
      continue;
    // The fixture's dose and restricted text contain bare line feeds, so a reader that kept the CR
    // would report both as changed in the untouched-form test.
    values[field] = value?.replace(/\n/g, '\r\n');
  }
  return values;
}

describe('the console drug form', () => {
  it('changes nothing when submitted untouched, though the browser sent CR LF line ends', () => {
    const row = storedDrug();
    const { input, problems } = readDrugForm(row, submitted(row));
    expect(problems).toEqual([]);
    expect(input && changedFields(row, input)).toEqual([]);
  });

  it.each<[string, DrugFormValues, string, unknown]>([
    ['a section', { dose: '<p>1 g</p>' }, 'dose', '<p>1 g</p>'],
    ['an emptied section, to none', { dose: '  ' }, 'dose', null],
    ['a new section', { notes: '<p>n</p>' }, 'notes', '<p>n</p>'],
    ['the restricted text', { restricted: '<p>r</p>' }, 'restricted', '<p>r</p>'],
    ['the status', { formulary_status: '2' }, 'formulary_status', 2],
    ['a ticked flag', { mac: 'on' }, 'mac', true],
    ['an unticked flag', { cold_chain: '' }, 'cold_chain', false],
    ['a temperature', { max_temp: ' 25.5 ' }, 'max_temp', 25.5],
    ['an emptied temperature', { min_temp: '' }, 'min_temp', null],
    ['the classification', { category: 'N05' }, 'category', 'N05'],
    ['a trade name', { trade_name: 'Tylenol' }, 'trade_name', 'Tylenol'],
  ])('reads %s', (_what, change, field, expected) => {
    const row = storedDrug();
    const { input } = readDrugForm(row, submitted(row, change));
    // Comparing the whole list also proves that no other field moved. For ' 25.5 ' the result must
    // be exactly max_temp, read as the number 25.5.
    expect(input && changedFields(row, input)).toEqual([field]);
    expect((input as Record<string, unknown> | null)?.[field]).toEqual(expected);
  });

  // Each case breaks one rule against the fixture's values: a min_temp of 30, for example, is
  // refused because max_temp is still 8.
  it.each<[string, DrugFormValues, string, RegExp]>([
    ['a temperature that is not a number', { max_temp: 'warm' }, 'max_temp', /number/],
    ['a minimum above the maximum', { min_temp: '30' }, 'min_temp', /not be above max_temp/],
    ['an empty generic name', { generic_name: ' ' }, 'generic_name', /non-empty/],
    ['a malformed classification code', { category: 'N 02' }, 'category', /code/],
    ['a status other than 1 or 2', { formulary_status: '3' }, 'formulary_status', /id/],
    ['an oversized section', { policy: 'x'.repeat(200_001) }, 'policy', /at most/],
  ])('refuses %s, naming the field', (_what, change, field, message) => {
    const row = storedDrug();
    const { input, problems } = readDrugForm(row, submitted(row, change));
    expect(input).toBeNull();
    expect(problems).toEqual([{ field, message: expect.stringMatching(message) as string }]);
  });

  // An empty dose means "clear it", but an absent one is a refusal, so a truncated post cannot
  // wipe a section. Only tick boxes may be absent.
  it('refuses a form that lacks a field instead of emptying it', () => {
    const row = storedDrug();
    const { dose: _dose, ...form } = submitted(row);
    expect(readDrugForm(row, form)).toEqual({
      input: null,
      problems: [{ field: 'dose', message: 'is missing from the form' }],
    });
  });
});

/**
 * Swallows the command's output; calling done lets each write complete so the stream keeps
 * accepting more.
 */
class Capture extends Writable {
  override _write(_chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    done();
  }
}

describeEachEngine('a console edit beside the admin tool', ({ engine }) => {
  let opened: TestStore;
  beforeEach(async () => {
    opened = await openTestStore(engine);
    await seedStore(opened.store, 'sample', CREATED);
  });
  afterEach(() => opened.close());

  it('gives the drug the hash the admin tool gives it for the same change at the same time', async () => {
    const { store, location } = opened;
    const [first] = await store.drugs.page(-1, 1);
    if (!first) throw new Error('no sample drug');
    const now = CREATED + 60_000;

    const saved = await saveDrugEdit(store, {
      actor: 'chief@example.org',
      id: first.id,
      version: first.hash,
      form: submitted(first, { dose: '<p>Edited</p>' }),
      now,
    });
    // Narrows the union, since a missing drug has no row, and names the actual outcome when the
    // save did not go through.
    if (saved.outcome !== 'saved') throw new Error(`not saved: ${saved.outcome}`);
    const edited = saved.row;

    // Puts the original content back, so the command starts from the same state as the console
    // did. Otherwise the dose would already read as edited and the command would have nothing to
    // change.
    await store.drugs.upsert(readDrugInputOf(first), CREATED);
    const db = location.engine === 'sqlite' ? location.file : location.url;
    const code = await runAdmin(
      ['drug', 'set', String(first.id), 'dose', '<p>Edited</p>', '--db', db],
      {
        stdin: new PassThrough(),
        stdout: new Capture(),
        stderr: new Capture(),
        env: {},
        // The same instant as the console save, one minute after CREATED, so a time difference
        // cannot account for differing hashes.
        now: () => now,
      },
    );
    expect(code).toBe(0);
    // Without this, the comparison below would also pass if neither route had changed anything.
    expect(edited.hash).not.toBe(first.hash);
    expect((await store.drugs.get(first.id))?.hash).toBe(edited.hash);
  });
});

/**
 * Turns a stored row back into writable input by way of an unchanged form, and throws if the form
 * is refused so that null never reaches upsert.
 */
function readDrugInputOf(row: DrugRow) {
  const { input } = readDrugForm(row, submitted(row));
  if (!input) throw new Error('form refused');
  return input;
}
