/*
 * Checks what the drug search offers when a text matches nothing: a plain message, a suggested
 * spelling, or a button that ticks every field again. One server with the sample formulary serves
 * all the tests, while each test gets a new browser context and starts on the search screen after
 * the first synchronisation has ended. The tests only read from the server, so their order does
 * not matter.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { openDrawerEntry, visible } from './drugsSupport';
import { testBrowserPerFile } from './support/appSession';

let server: TestServer;
const testBrowser = testBrowserPerFile();
let context: BrowserContext;
let page: Page;

/**
 * Functions rather than stored locators, because "page" is replaced before each test.
 */
const searchBox = () => visible(page.getByLabel('Search text'));
const text = (value: string) => visible(page.getByText(value, { exact: true }));

/**
 * Builds the row's text from the server's own data, so the trade name is not repeated in the
 * tests. It throws when the sample lacks the drug, which is clearer than a timeout on a missing
 * row.
 */
async function sampleRow(generic: string): Promise<string> {
  for (const id of await server.admin.listDrugIds()) {
    const drug = await server.admin.getDrug(id);
    if (drug?.generic_name === generic) return `${drug.generic_name} (${drug.trade_name})`;
  }
  throw new Error(`${generic} is not in the sample formulary`);
}

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  context = await testBrowser.newContext({ viewport: { width: 400, height: 800 } });
  page = await context.newPage();
  await page.goto(server.baseUrl);
  // Until the first synchronisation ends the banner reads "Successful - Never Synced".
  await page.waitForFunction(
    () =>
      /^Successful - \d{2}:\d{2} [ap]m/.test(
        document
          .querySelector('[data-testid="bottom-sync-indicator"]')
          ?.getAttribute('aria-label') ?? '',
      ),
    undefined,
    { timeout: 60_000 },
  );
  await openDrawerEntry(page, 'Search Drugs');
  await visible(page.getByTestId('drug-list')).waitFor();
});

describe('the drug search when nothing matches, in the browser', () => {
  it('finds nothing by markup alone, and says so', async () => {
    await searchBox().fill('strong');
    await text('No drugs match "strong"').waitFor();
    // Like "strong", a word of HTML markup: a hit would mean that tags and attributes are searched
    // along with the text.
    await searchBox().fill('cellpadding');
    await text('No drugs match "cellpadding"').waitFor();
    // The counterpart: a phrase too long to be a drug's name still finds its one drug, so the
    // texts are searched.
    await searchBox().fill('notes for amoxicillin are');
    await text(await sampleRow('Amoxicillin')).waitFor();
    await text('1 drug').waitFor();
  });

  it('suggests the name meant by a misspelling and lists the drug when it is tapped', async () => {
    await searchBox().fill('amoxicilin');
    await visible(page.getByRole('button', { name: 'Did you mean Amoxicillin?' })).click();
    await text(await sampleRow('Amoxicillin')).waitFor();
    // Tapping the suggestion also replaces the text in the box, so the list and the box agree.
    expect(await searchBox().inputValue()).toBe('Amoxicillin');
  });

  it('says when no field is ticked, and ticks them all in one tap', async () => {
    await visible(page.getByRole('button', { name: 'Search options' })).click();
    // One click on each of the seven boxes unticks them all; the message awaited below appears
    // only if none is left ticked.
    for (const field of ['Name', 'Formulation', 'Policy', 'Dose', 'Admin', 'Notes', 'Brand']) {
      await visible(page.getByRole('checkbox', { name: field })).click();
    }
    await searchBox().fill('amoxicillin');
    await text('No field is ticked, so the text is looked for nowhere.').waitFor();
    await visible(page.getByRole('button', { name: 'Tick every field' })).click();
    await text(await sampleRow('Amoxicillin')).waitFor();
    expect(
      await visible(page.getByRole('checkbox', { name: 'Name' })).getAttribute('aria-checked'),
    ).toBe('true');
  });
});
