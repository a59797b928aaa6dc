/*
 * Tests the console's Drugs section in a real browser: searching, editing, previewing and deleting
 * a drug, and drawing markup in its fields without running it. Tests usually pick a drug from the
 * server with findDrug, open the section, and reach the form through openEditPage, which searches
 * first. Results are checked on the page and, where saving or not saving matters, also in the
 * record read back from the server. The first test has the app open beside the console to follow a
 * change through a sync.
 */
import type { Page } from 'playwright-core';

import { seriousViolations } from './accessibilitySupport';
import { findDrug, openDrawerEntry, openDrugPage, syncNow, visible } from './drugsSupport';
import { consoleTestFile } from './support/console';

/**
 * Here server is a function and is called at each use, so a test asks for the server at that
 * moment instead of holding on to one.
 */
const { browser, server, openSection } = consoleTestFile();

/**
 * Waits for the status line that speaks of matches, so callers look at the result of this search
 * and not at the list shown before it.
 */
async function searchConsole(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search by generic or trade name').fill(text);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('status').filter({ hasText: /match/ }).waitFor();
}

/**
 * Expects to start on a page with the search form. It ends once the heading names the drug, so
 * callers can fill fields straight away.
 */
async function openEditPage(
  page: Page,
  drug: { drug_id: number; generic_name: string },
): Promise<void> {
  await searchConsole(page, drug.generic_name);
  // Several drugs may share a generic name: the link to this one is its address.
  await page.locator(`a[href="/admin/drugs/${drug.drug_id}"]`).click();
  await page.getByRole('heading', { level: 1, name: `Edit ${drug.generic_name}` }).waitFor();
}

/** Nothing from the drug ran, and nothing that could run made it into the page. */
async function expectInert(page: Page): Promise<void> {
  // A missing value is turned into null, because toBeNull does not accept undefined. The string
  // otherwise found names the field whose markup ran.
  expect(await page.evaluate(() => (window as { ran?: string }).ran ?? null)).toBeNull();
  // Counts inline scripts, handler attributes and script links, and svg elements of any kind, so
  // the rule holds only while the console's own pages draw no svg either.
  const live = await page.evaluate(
    () =>
      document.querySelectorAll('script:not([src]), svg, [onerror], [onload], [href^="javascript"]')
        .length,
  );
  expect(live).toBe(0);
}

describe('the console Drugs page', () => {
  it('edits a drug whose change reaches the app at its next sync', async () => {
    const drug = await findDrug(server(), (candidate) => candidate.generic_name === 'Amoxicillin');
    // Opened before the edit, so the app starts with the old drug and the new dose can reach it
    // only through the sync below.
    const app = await browser.openApp(server().baseUrl);
    try {
      const page = await openSection('Drugs');
      await openEditPage(page, drug);
      await page
        .getByLabel('Dose', { exact: true })
        .fill('<p>Console dose: 500 mg three times a day</p>');
      await page.getByLabel('Formulary status').selectOption({ label: 'Non-formulary' });
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('status').filter({ hasText: 'Saved Amoxicillin' }).waitFor();

      await syncNow(app.page, server());
      await openDrawerEntry(app.page, 'Search Drugs');
      // The drug is read again after saving, so the app's page is looked up with the current
      // record and not the one from before the edit.
      await openDrugPage(app.page, (await server().admin.getDrug(drug.drug_id))!);
      await visible(app.page.getByText('Console dose: 500 mg three times a day')).waitFor();
      await visible(app.page.getByText('Non\nFormulary')).waitFor();
    } finally {
      // Runs even when a check above fails, so the app's session does not stay open for the tests
      // that follow.
      await app.close();
    }
  });

  it('saves an untouched form as no change, its sections sent back exactly', async () => {
    // Needs a dose with a line break, because browsers send line breaks of a text area as CR LF:
    // "a\nb" comes back as "a\r\nb", and that must not count as an edit.
    const drug = await findDrug(server(), (candidate) => (candidate.dose ?? '').includes('\n'));
    const page = await openSection('Drugs');
    await openEditPage(page, drug);
    await page.getByRole('button', { name: 'Save' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `Nothing changed in ${drug.generic_name}` })
      .waitFor();
    // An equal hash shows that the record itself was left as it was, beyond what the notice says.
    expect((await server().admin.getDrug(drug.drug_id))?.hash).toBe(drug.hash);
  });

  it('previews typed changes as the drug page draws them, without saving', async () => {
    const drug = await findDrug(server(), (candidate) => candidate.generic_name === 'Ibuprofen');
    const page = await openSection('Drugs');
    await openEditPage(page, drug);
    await page.getByLabel('Notes', { exact: true }).fill('<p><b>Preview only</b> note</p>');
    await page.getByRole('button', { name: 'Preview without saving' }).click();
    const preview = page.getByRole('region', { name: 'Preview of the drug page' });
    await preview.getByText('Preview only').waitFor();
    await preview.getByRole('heading', { name: 'Notes' }).waitFor();
    // The preview has drawn the typed note by now, yet the stored notes must still be the old
    // ones.
    expect((await server().admin.getDrug(drug.drug_id))?.notes).toBe(drug.notes);
  });

  it('deletes a drug by keyboard, after a confirmation that names it', async () => {
    const drug = await findDrug(server(), (candidate) => candidate.generic_name === 'Diclofenac');
    const page = await openSection('Drugs');
    await openEditPage(page, drug);
    await page.getByRole('link', { name: `Delete ${drug.generic_name}` }).focus();
    await page.keyboard.press('Enter');
    await page
      .getByText(`Delete ${drug.generic_name} (${drug.trade_name}), drug ${drug.drug_id}?`)
      .waitFor();
    // The link only leads to the question; the drug has to exist until the button there is
    // pressed.
    expect(await server().admin.getDrug(drug.drug_id)).not.toBeNull();
    await page.getByRole('button', { name: 'Delete the drug' }).focus();
    await page.keyboard.press('Enter');
    await page
      .getByRole('status')
      .filter({ hasText: `Deleted ${drug.generic_name}` })
      .waitFor();
    expect(await server().admin.getDrug(drug.drug_id)).toBeNull();
  });

  it('keeps script and event handlers in every drug field inert, in the form and in the preview', async () => {
    const drug = await findDrug(server(), (candidate) => candidate.generic_name === 'Metformin');
    const page = await openSection('Drugs');
    const dialogs: string[] = [];
    // With a listener in place Playwright leaves dialogs open, so each one is noted and then
    // dismissed to keep the page from hanging.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openEditPage(page, drug);
    // Each text begins with its field's name and would write that name to window.ran, so a failure
    // tells which field let it run. The leading quote and bracket would close an attribute written
    // unescaped.
    const payload = (field: string) =>
      `${field}"><script>window.ran='${field}'</script><img src="https://127.0.0.1/x.png" onerror="window.ran='${field}'">` +
      `<svg onload="window.ran='${field}'"></svg><a href="javascript:window.ran='${field}'">link</a>`;
    // These two keep "Metformin" in front, because the notice after saving and the search further
    // down find the drug by it.
    for (const label of ['Generic name', 'Trade name']) {
      await page.getByLabel(label, { exact: true }).fill(`Metformin ${payload(label)}`);
    }
    for (const label of [
      'Brand Available in Quellin',
      'Formulation',
      'Policy',
      'Dose',
      'Admin',
      'Notes',
    ]) {
      await page.getByLabel(label, { exact: true }).fill(payload(label));
    }
    await page.getByLabel(/^Restricted information/).fill(payload('restricted'));
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('status').filter({ hasText: 'Saved Metformin' }).waitFor();

    const preview = page.getByRole('region', { name: 'Preview of the drug page' });
    // Waits until the last filled field is drawn in the preview; checked earlier, the page could
    // seem inert merely for being empty.
    await preview.getByText('restricted"', { exact: false }).first().waitFor();
    await expectInert(page);
    await preview.getByText('link', { exact: true }).first().click();
    // The list draws the drug's names in a place of its own, so it is checked again after loading.
    await page.goto(`${server().baseUrl}/admin/drugs?q=Metformin`);
    await page
      .getByRole('link', { name: /^Metformin/ })
      .first()
      .waitFor();
    await expectInert(page);
    expect(dialogs).toEqual([]);
  });

  it.each([
    ['a desktop', { width: 1280, height: 900 }],
    ['a phone', { width: 390, height: 844 }],
  ])('has no serious axe findings on %s, and fits the width', async (_what, viewport) => {
    const drug = await findDrug(server(), (candidate) => candidate.generic_name === 'Paracetamol');
    const page = await openSection('Drugs', viewport);
    expect(await seriousViolations(page, 'console drugs')).toEqual([]);
    await openEditPage(page, drug);
    expect(await seriousViolations(page, 'console drug edit')).toEqual([]);
    // Measured on the edit page, before moving on to the deletion; a positive number is how many
    // pixels the page is wider than the window.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBeLessThanOrEqual(0);
    await page.getByRole('link', { name: `Delete ${drug.generic_name}` }).click();
    await page.getByRole('button', { name: 'Delete the drug' }).waitFor();
    expect(await seriousViolations(page, 'console drug delete')).toEqual([]);
  });
});
