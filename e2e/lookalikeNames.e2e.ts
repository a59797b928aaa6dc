/*
 * Checks in the browser how drug names that look alike are drawn, marked and linked, on the search
 * screen and on the drug page. The screen carries two forms of a name: the plain one, by which
 * `row` finds a control, and the tall-man one, which `drawn` looks for inside it. The drugs are
 * read from the server once into `stored`, and the expected row texts are built from them. Each
 * test starts on the search screen of a newly opened app, held in the shared `page`.
 */
import type { Locator, Page } from 'playwright-core';

import {
  startTestServer,
  type StoredDrug,
  type TestServer,
} from '../server/testing/startTestServer';

import { seriousViolations } from './accessibilitySupport';
import { drugRow, openDrawerEntry, rowText, search, visible } from './drugsSupport';
import { testBrowserPerFile } from './support/appSession';

let server: TestServer;
const testBrowser = testBrowserPerFile();
let page: Page;

/**
 * The ending of a marked row's accessible name. Names are matched exactly, so a row looked up
 * without it is found only when it is unmarked.
 */
const MARKED = ', look-alike name also listed';
/** The drugs the rows below are looked up by, read from the server once. */
let stored: StoredDrug[] = [];

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
  // The pharmacy's own pair, beside the shipped list.
  await server.admin.store.lookalikes.setAll([{ names: ['hydroxoCOBALAMIN', 'hydroxyCARBAMIDE'] }]);
  // Read one by one and at the same time; an id without a drug gives null, and the filter below
  // drops it.
  const ids = await server.admin.listDrugIds();
  stored = (await Promise.all(ids.map((id) => server.admin.getDrug(id)))).filter(
    (drug): drug is StoredDrug => drug !== null,
  );
});

afterAll(async () => {
  await server?.close();
});

/**
 * Fails with the name when the sample has no such drug, which is clearer than a row that is waited
 * for in vain.
 */
function named(genericName: string): StoredDrug {
  const drug = stored.find((d) => d.generic_name === genericName);
  if (!drug) throw new Error(`${genericName} was not read from the server`);
  return drug;
}

/** The search row of a drug, found by the plain name a screen reader says. */
function row(genericName: string, marked: boolean): Locator {
  // The plain text comes from the stored drug, so the same helper serves whether tall-man letters
  // are on or off.
  const name = rowText(named(genericName)) + (marked ? MARKED : '');
  return visible(page.getByRole('button', { name, exact: true }));
}

/** The drawn (tall-man) text inside an element, hidden from screen readers. */
const drawn = (within: Locator, text: string) => within.getByText(text, { exact: true });

describe('look-alike drug names in the browser', () => {
  beforeEach(async () => {
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as an assignment to `page`.
    ({ page } = await testBrowser.openApp(server.baseUrl));
    await openDrawerEntry(page, 'Search Drugs');
  });

  it('draws listed names in tall-man letters, marks partners listed together and links them', async () => {
    // These four letters begin all the names below, so both partners of each pair are in the
    // result, which is what the marker depends on.
    await search(page, 'hydr');
    for (const [name, tallMan] of [
      ['Hydroxyzine', 'hydrOXYzine'],
      ['Hydralazine', 'hydrALAZINE'],
      ['Hydroxocobalamin', 'hydroxoCOBALAMIN'],
      ['Hydroxycarbamide', 'hydroxyCARBAMIDE'],
    ] as const) {
      // Finding the row already proves its accessible name, with the plain spelling and the
      // marker's words.
      const listed = row(name, true);
      await drawn(listed, tallMan).waitFor();
      expect(await listed.getByTestId('lookalike-marker').textContent()).toBe('look-alike');
    }
    // A listed drug whose partner is not in the result carries no marker.
    await row('Hydroxychloroquine', false).waitFor();
    expect(await seriousViolations(page, 'search with look-alike markers')).toEqual([]);

    // Search stays as it was: small letters find the tall-man name.
    await search(page, 'hydroxyzine');
    // The same drug as above, now without its partner in the result, so it has to be unmarked
    // while its letters stay tall.
    const alone = row('Hydroxyzine', false);
    await drawn(alone, 'hydrOXYzine').waitFor();
    await alone.click();

    // The heading is found by the plain name, although the letters drawn inside it are the
    // tall-man ones.
    const title = visible(page.getByRole('heading', { name: 'Hydroxyzine', exact: true }));
    await drawn(title, 'hydrOXYzine').waitFor();
    // The note names the partner even though the search that led here did not list it.
    const note = visible(page.getByRole('button', { name: 'Look-alike name: Hydralazine' }));
    await drawn(note, 'hydrALAZINE').waitFor();
    expect(await seriousViolations(page, 'drug page with a look-alike note')).toEqual([]);

    await note.click();
    const other = visible(page.getByRole('heading', { name: 'Hydralazine', exact: true }));
    await drawn(other, 'hydrALAZINE').waitFor();
    // The partner's page points back, so the pair is linked in both directions.
    await visible(page.getByRole('button', { name: 'Look-alike name: Hydroxyzine' })).waitFor();
  });

  it('draws plain names once "Tall-man lettering" is off', async () => {
    await openDrawerEntry(page, 'Settings');
    const lettering = visible(page.getByRole('switch', { name: 'Tall-man lettering' }));
    await expect(lettering.isChecked()).resolves.toBe(true);
    expect(await seriousViolations(page, 'settings')).toEqual([]);
    await lettering.click();
    // Waits until the choice is stored before leaving the screen, so the search below does not
    // start with the old setting.
    await page.waitForFunction(
      () => localStorage.getItem('tall_man_lettering') === 'false',
      undefined,
    );

    await openDrawerEntry(page, 'Search Drugs');
    await search(page, 'hydr');
    // The rows' whole visible text is the name as stored, and the marker stays.
    await drugRow(page, named('Hydroxyzine')).waitFor();
    // Both rows have to be drawn before the count below, which does not wait and would find
    // nothing on an empty screen.
    await drugRow(page, named('Hydralazine')).waitFor();
    // Looked up with the marked name: the setting changes the lettering, not the marking.
    await row('Hydroxyzine', true).getByTestId('lookalike-marker').waitFor();
    expect(await visible(page.getByText('hydrOXYzine', { exact: true })).count()).toBe(0);

    await row('Hydroxyzine', true).click();
    await visible(page.getByText('Hydroxyzine', { exact: true })).waitFor();
    // The note has to be on the page first; only then does the absence of its tall-man spelling
    // mean anything.
    await visible(page.getByRole('button', { name: 'Look-alike name: Hydralazine' })).waitFor();
    expect(await visible(page.getByText('hydrALAZINE', { exact: true })).count()).toBe(0);
  });
});
