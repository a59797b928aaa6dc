/*
 * Follows formulary changes from the server to the reader: a sync, the notice on the home screen,
 * the list of changes and the old dose marked against the new one. The first test edits the
 * server's data after the app has opened and then walks through these screens in order, each step
 * relying on the one before. The second opens the app anew and looks at the list before anything
 * is recorded. Several screens are also scanned for accessibility, and some controls are measured
 * for touch size.
 */
import type { Locator, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';
import { MIN_TOUCH_SIZE } from '../src/utils/touchArea';

import { seriousViolations } from './accessibilitySupport';
import { rowText, syncNow, visible } from './drugsSupport';
import { openEntry } from './maintenanceSupport';
import { waitForCompletedSync } from './support/appPage';
import { testBrowserPerFile } from './support/appSession';

let server: TestServer;
const testBrowser = testBrowserPerFile();

beforeAll(async () => {
  server = await startTestServer({ seed: { syntheticDrugs: 60 } });
});

afterAll(async () => {
  await server?.close();
});

/**
 * Its words decide what the page must underline and which words of the old dose count as removed.
 */
const NEW_DOSE = '<p>Adults: 500 mg twice daily with food.</p>';
const ADDED = { drug_id: 7001, category: 'N02', generic_name: 'Novaprofen', trade_name: 'Novafen' };

/**
 * A string has to match the whole name, so 'Added' would not also find a longer label; a pattern
 * sets its own limits.
 */
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));
/**
 * Filters without visible(), which would keep the first row only and make the counts useless.
 */
const changeRows = (page: Page) =>
  page.getByTestId('formulary-change-row').filter({ visible: true });
const notice = (page: Page) => button(page, /^\d+ formulary changes? since .+ — View$/);

/** The texts of the visible change rows, each as its lines. */
async function listedChanges(page: Page): Promise<string[][]> {
  // Gives one array per row, such as the drug's name followed by its change. It reads the rows as
  // they are and does not wait for them.
  return changeRows(page).evaluateAll((rows) =>
    rows.map((row) =>
      Array.from(row.children).map((line) => (line as HTMLElement).innerText.trim()),
    ),
  );
}

/** A few words of an HTML text that the new dose does not have, as the page draws them. */
function wordsOnlyIn(html: string): string[] {
  // Tags become spaces so that words on either side do not run together. Words with other
  // characters, such as entities, are dropped, and so is any word found in the new dose:
  // "<p>Adults: 250 mg daily</p>" leaves only "250".
  const words = html
    .replace(/<[^>]*>/g, ' ')
    .split(/\s+/)
    .filter((word) => /^[A-Za-z0-9.,;:()-]+$/.test(word) && !NEW_DOSE.includes(word));
  // Without repeats and at most three, which may be fewer when the old text is short.
  return [...new Set(words)].slice(0, 3);
}

/** Waits until these words are drawn struck through and underlined on the page. */
async function waitForMarkedWords(page: Page, struck: string[], underlined: string[]) {
  // The function runs inside the page and is tried again until it returns true. It takes a single
  // argument, so both word lists travel as one pair.
  await page.waitForFunction(
    ([wantStruck, wantUnderlined]) => {
      const marked = { struck: new Set<string>(), underlined: new Set<string>() };
      for (const element of Array.from(document.querySelectorAll('span, div'))) {
        const { textDecorationLine } = getComputedStyle(element);
        // Only elements without child elements count, so a container's text is not taken for a
        // word; a missing offsetParent leaves out elements that are not displayed.
        if (element.children.length > 0 || !(element as HTMLElement).offsetParent) continue;
        const text = (element as HTMLElement).innerText.trim();
        if (textDecorationLine.includes('line-through')) marked.struck.add(text);
        else if (textDecorationLine.includes('underline')) marked.underlined.add(text);
      }
      // The words are compared with an element's whole text, so each one must be drawn in an
      // element of its own.
      return (
        wantStruck.every((word) => marked.struck.has(word)) &&
        wantUnderlined.every((word) => marked.underlined.has(word))
      );
    },
    [struck, underlined] as const,
  );
}

/** Controls smaller than the minimum touch area, by name. */
async function tooSmall(controls: Record<string, Locator>): Promise<string[]> {
  const small: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const box = await control.boundingBox();
    // A control without a box is not displayed and counts as too small, so a missing control
    // cannot pass. Width and height must both reach the minimum.
    if (!box || box.width < MIN_TOUCH_SIZE || box.height < MIN_TOUCH_SIZE) small.push(name);
  }
  return small;
}

async function expectNoSeriousViolations(page: Page, screen: string) {
  expect(await seriousViolations(page, screen)).toEqual([]);
}

it('lists what a sync changed, marks the changed dose, and a reset adds nothing', async () => {
  const { page } = await testBrowser.openApp(server.baseUrl);

  const dosed = (await server.admin.getDrug(1))!;
  const restricted = (await server.admin.getDrug(2))!;
  const removed = (await server.admin.getDrug(3))!;
  // The expected texts rest on this: both drugs start with status 1, shown as "Formulary" in the
  // change to status 2 and as the last status of the removed drug.
  expect([restricted.formulary_status.id, removed.formulary_status.id]).toEqual([1, 1]);
  // Four edits, one of each kind: a dose, a status, a removal and an addition. The notice must
  // therefore count 4.
  await server.admin.upsertDrug({ ...dosed, dose: NEW_DOSE });
  await server.admin.upsertDrug({ ...restricted, formulary_status: { id: 2 } });
  await server.admin.deleteDrug(3);
  await server.admin.upsertDrug(ADDED);

  await syncNow(page);
  await notice(page).waitFor();
  await expect(tooSmall({ 'the notice': notice(page) })).resolves.toEqual([]);
  expect(await notice(page).innerText()).toMatch(/^4 formulary changes since .+ — View$/);
  // The notice is announced without taking focus.
  expect(await notice(page).locator('xpath=..').getAttribute('aria-live')).toBe('polite');
  await expectNoSeriousViolations(page, 'home with the notice');

  await notice(page).click();
  await visible(page.getByRole('heading', { name: 'Formulary Changes', level: 1 })).waitFor();
  await visible(page.getByRole('heading', { name: 'Today', level: 2 })).waitFor();
  await expect(listedChanges(page)).resolves.toEqual(
    expect.arrayContaining([
      [rowText(dosed), 'Dose changed'],
      [rowText(restricted), 'Formulary → Non-Formulary'],
      [rowText(removed), 'Removed from the formulary'],
      [rowText(ADDED), 'Added to the formulary'],
    ]),
  );
  // arrayContaining would accept extra rows; the count rules them out.
  expect(await changeRows(page).count()).toBe(4);
  await expectNoSeriousViolations(page, 'formulary changes');
  await expect(
    tooSmall({
      'the Added filter': visible(page.getByRole('radio', { name: 'Added' })),
      'a change row': changeRows(page).first(),
    }),
  ).resolves.toEqual([]);

  await visible(page.getByRole('radio', { name: 'Removed' })).click();
  // The added drug leaving the list shows that the filter has been applied before the next row is
  // tapped.
  await visible(page.getByText(rowText(ADDED), { exact: true })).waitFor({ state: 'hidden' });
  await visible(page.getByText(rowText(removed), { exact: true })).click();
  await visible(page.getByText(/^Removed from the formulary on .+$/)).waitFor();
  await visible(page.getByText('Last status: Formulary', { exact: true })).waitFor();
  expect(await changeRows(page).count()).toBe(1);
  // Back to all changes, because the drug with the new dose is not among the removed ones.
  await visible(page.getByRole('radio', { name: 'All' })).click();

  await visible(page.getByText(rowText(dosed), { exact: true })).click();
  await visible(page.getByRole('heading', { name: /^Dose · Changed .+$/, level: 2 })).waitFor();
  await expect(
    tooSmall({ '"Show previous"': button(page, 'Show previous Dose') }),
  ).resolves.toEqual([]);
  await button(page, 'Show previous Dose').click();
  await button(page, 'Hide previous Dose').waitFor();
  const oldWords = wordsOnlyIn(dosed.dose ?? '');
  // Makes sure there is something to look for: with an empty list the check for struck words would
  // pass at once.
  expect(oldWords).toHaveLength(3);
  // Words are split at spaces only, so "food." keeps its full stop.
  await waitForMarkedWords(page, oldWords, ['500', 'twice', 'food.']);
  // Only the dose changed: no other section is marked.
  await expect(
    page
      .getByRole('heading', { name: /· Changed/, level: 2 })
      .filter({ visible: true })
      .count(),
  ).resolves.toBe(1);
  await expectNoSeriousViolations(page, 'drug page with the previous dose');

  // Viewed: the notice has gone.
  await openEntry(page, 'Home');
  await notice(page).waitFor({ state: 'hidden' });

  // A reset and the full download after it are no formulary change.
  await openEntry(page, 'Data Sync');
  // A right click, unlike the plain click that starts a sync, asks for confirmation of the reset.
  await button(page, 'Sync Now').click({ button: 'right' });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true }).click();
  // The emptied figures must be seen first, so that the full figures awaited below can only come
  // from the new download.
  await visible(page.getByText('0 Drugs, 0 ATC Classifications', { exact: true })).waitFor();
  await syncNow(page);
  const figures = `${(await server.admin.listDrugIds()).length} Drugs, `;
  await visible(page.getByText(new RegExp(`^${figures}`))).waitFor();
  await button(page, 'Formulary Changes').click();
  await visible(page.getByRole('heading', { name: 'Formulary Changes', level: 1 })).waitFor();
  // Waits for the fourth row, counted from zero, because count() does not wait. The exact count
  // then shows that the download added no fifth.
  await changeRows(page).nth(3).waitFor();
  expect(await changeRows(page).count()).toBe(4);
});

// The server may already hold the first test's edits, but a newly opened app has only its first
// download, which is not recorded as a change.
it('says what the list will show and since when, before anything changed', async () => {
  const { page } = await testBrowser.openApp(server.baseUrl);
  await page.goto(`${server.baseUrl}/changes`);
  await visible(
    page.getByText(/^Drugs that each sync adds, removes, .+ Changes are recorded since .+\.$/),
  ).waitFor();
  // The reload's own start-up sync: checked once its banner has settled.
  await waitForCompletedSync(page);
  await expectNoSeriousViolations(page, 'formulary changes, empty');
});
