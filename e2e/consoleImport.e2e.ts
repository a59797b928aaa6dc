/*
 * Drives the console's Import page in a browser against a test server seeded with synthetic drugs.
 * Each test exports the current formulary, edits the exported object in memory, uploads it as JSON
 * and reads what the page then shows. The first two tests also take the store's id and hash rows
 * before and after, so the page's claims are measured against the stored data.
 */
import type { Page } from 'playwright-core';

import { exportFormulary, type FormularyFile } from '../server/admin/formularyFile';

import { seriousViolations } from './accessibilitySupport';
import { consoleTestFile } from './support/console';

const { server, openSection } = consoleTestFile({ seed: { syntheticDrugs: 40 } });

/**
 * Builds the upload from memory, so nothing is written to disk. The name matters, because the page
 * quotes it in its messages. It returns right after the click, without waiting for a result: a
 * preview or a problem list may follow, and the caller awaits the one it expects.
 */
async function upload(page: Page, file: unknown, name = 'formulary.json'): Promise<void> {
  await page.getByLabel('Formulary file (JSON)').setInputFiles({
    name,
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(file)),
  });
  await page.getByRole('button', { name: 'Preview the changes' }).click();
}

/**
 * Returns the drug object itself, not a copy, so assigning to its fields edits the file to be
 * uploaded. An index past the end throws at once.
 */
const drugAt = (file: FormularyFile, index: number) => {
  const drug = file.drugs[index];
  if (!drug) throw new Error(`no drug at ${index}`);
  return drug;
};

/** The names listed in the preview's table under a heading such as "Added (2)". */
async function listed(page: Page, heading: string): Promise<string[]> {
  const region = page.getByRole('region', { name: heading, exact: true });
  // count() does not wait, so a missing region gives an empty list at once. The caller must
  // therefore have awaited the preview's heading first.
  if ((await region.count()) === 0) return [];
  return region.getByRole('rowheader').allTextContents();
}

/**
 * Has to be called before an import is applied, because a removed drug can no longer be looked up
 * by its id afterwards.
 */
async function drugNames(): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  for (const id of await server().admin.listDrugIds()) {
    names.set(id, (await server().admin.getDrug(id))?.generic_name ?? '');
  }
  return names;
}

describe('the console Import page', () => {
  it('previews the drugs a file changes, and "Apply" changes exactly those', async () => {
    const file = await exportFormulary(server().admin.store);
    drugAt(file, 0).dose = '<p>Imported dose</p>';
    drugAt(file, 1).formulary_status = { id: 2 };
    // Takes out indexes 2 and 3, which shifts the rest down: index 5 below is the drug exported at
    // index 7.
    file.drugs.splice(2, 2);
    file.drugs.push({ ...drugAt(file, 5), drug_id: 77_001, generic_name: 'Importedamine' });
    const before = await server().admin.store.drugs.idHashes();
    const names = await drugNames();

    const page = await openSection('Import');
    await upload(page, file);
    await page.getByRole('heading', { level: 1, name: 'Import preview' }).waitFor();
    const added = await listed(page, 'Added');
    const changed = await listed(page, 'Changed');
    const removed = await listed(page, 'Removed');
    // The preview alone must not write: the hashes still equal those taken before the upload.
    expect(await server().admin.store.drugs.idHashes()).toEqual(before);

    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByRole('status').filter({ hasText: 'Applied formulary.json' }).waitFor();

    const after = new Map(
      (await server().admin.store.drugs.idHashes()).map((row) => [row.id, row.hash]),
    );
    const was = new Map(before.map((row) => [row.id, row.hash]));
    // The earlier name wins; only a drug that is new since the snapshot is fetched from the
    // server.
    const nameOf = async (id: number) =>
      names.get(id) ?? (await server().admin.getDrug(id))?.generic_name;
    // Works out the truth from the hashes: an id only in "after" was added, one in both with
    // another hash was changed, one only in "was" was removed.
    const really = {
      added: await Promise.all([...after.keys()].filter((id) => !was.has(id)).map(nameOf)),
      changed: await Promise.all(
        [...after]
          .filter(([id, hash]) => was.has(id) && was.get(id) !== hash)
          .map(([id]) => nameOf(id)),
      ),
      removed: [...was.keys()].filter((id) => !after.has(id)).map((id) => names.get(id)),
    };
    // Only the expected side is sorted, so the page itself must list its names in this order.
    expect({ added, changed, removed }).toEqual({
      added: really.added.sort(),
      changed: really.changed.sort(),
      removed: really.removed.sort(),
    });
    // Fixed figures from the edits above, so the comparison cannot pass on lists that are merely
    // empty on both sides.
    expect(added).toEqual(['Importedamine']);
    expect(changed).toHaveLength(2);
    expect(removed).toHaveLength(2);
  });

  it('lists the problems of a file with a bad row by row, and changes nothing', async () => {
    const file = await exportFormulary(server().admin.store);
    // A valid edit beside the bad one: if good rows were imported on their own, this drug's hash
    // would differ at the end.
    drugAt(file, 0).dose = '<p>Would be imported</p>';
    drugAt(file, 3).category = 'ZZZ';
    const before = await server().admin.store.drugs.idHashes();

    const page = await openSection('Import');
    await upload(page, file, 'bad-row.json');
    await page.getByRole('alert').filter({ hasText: 'bad-row.json was not imported' }).waitFor();
    const problems = page.getByRole('region', { name: 'Problems in the file' });
    await problems
      .getByRole('row', {
        name: new RegExp(`drugs\\[3\\] \\(drug_id ${String(drugAt(file, 3).drug_id)}\\)`),
      })
      .getByText('category "ZZZ" is not in the file')
      .waitFor();
    expect(await page.getByRole('button', { name: 'Apply' }).count()).toBe(0);
    expect(await server().admin.store.drugs.idHashes()).toEqual(before);
  });

  // The viewport width goes into the notes, so the two runs upload different texts and neither can
  // find its own edit already stored by the other.
  it.each([
    ['a desktop', { width: 1280, height: 900 }],
    ['a phone', { width: 390, height: 844 }],
  ])('has no serious axe findings on %s, and is used by keyboard', async (_what, viewport) => {
    const file = await exportFormulary(server().admin.store);
    drugAt(file, 0).notes = `<p>Keyboard ${viewport.width}</p>`;
    const page = await openSection('Import', viewport);
    expect(await seriousViolations(page, 'console import')).toEqual([]);
    // Sets the file directly because upload() clicks the preview button, while here each button is
    // focused and pressed with Enter.
    await page.getByLabel('Formulary file (JSON)').setInputFiles({
      name: 'keyboard.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(file)),
    });
    await page.getByRole('button', { name: 'Preview the changes' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Import preview' }).waitFor();
    expect(await seriousViolations(page, 'console import preview')).toEqual([]);
    await page.getByRole('button', { name: 'Apply' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'Applied keyboard.json' }).waitFor();

    // Reuses the object that was just applied, so the unknown category is the one new thing in it
    // and brings up the problem list for the last scan.
    drugAt(file, 1).category = 'ZZZ';
    await upload(page, file, 'bad.json');
    await page.getByRole('alert').filter({ hasText: 'bad.json was not imported' }).waitFor();
    expect(await seriousViolations(page, 'console import problems')).toEqual([]);
  });
});
