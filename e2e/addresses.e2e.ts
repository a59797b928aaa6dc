/*
 * Checks that screens can be reached by address and that the browser's history agrees with the
 * app's own stack of screens. Each test prepares a profile with syncedContext, then opens a fresh
 * tab directly at the address under test, so the app starts there with its data already in the
 * profile's storage. Assertions pair what is on screen with the path in the address bar, since
 * either could be right without the other. Addresses that lead to no drug must end at the search
 * after a message.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  startTestServer,
  type StoredDrug,
  type TestServer,
} from '../server/testing/startTestServer';

import { findDrug, searchBox, visible } from './drugsSupport';
import { waitForHome, waitForSyncSuccess } from './support/appPage';
import { testBrowserPerFile } from './support/appSession';

let server: TestServer;
const testBrowser = testBrowserPerFile();

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
});

afterAll(async () => {
  await server?.close();
});

/** A browser profile whose formulary has been synchronised; the tab that did it is closed. */
async function syncedContext(): Promise<BrowserContext> {
  // The synchronised data outlives the tab because it belongs to the context. Closing that tab
  // leaves the test's own tab as the one running the app.
  const context = await testBrowser.newContext({ viewport: { width: 400, height: 800 } });
  const first = await context.newPage();
  await first.goto(server.baseUrl);
  await waitForHome(first);
  await waitForSyncSuccess(first);
  await first.close();
  return context;
}

/**
 * Compares by path alone, leaving out the server's origin, any query and any fragment.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/** The drug page of this drug is in view: its generic name as the page's heading. */
const drugPageOf = (page: Page, drug: StoredDrug) =>
  visible(page.getByRole('heading', { name: drug.generic_name, exact: true })).waitFor();
const dialog = (page: Page) => page.getByTestId('alert-dialog');

describe('screen addresses in the browser', () => {
  let context: BrowserContext;

  it('opens a drug page from its address above the search, and back, forward and reload follow the stack', async () => {
    context = await syncedContext();
    const drug = await findDrug(server, (d) => d.generic_name === 'Ibuprofen');
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/drugs/${drug.drug_id}`);
    await drugPageOf(page, drug);
    expect(pathOf(page)).toBe(`/drugs/${drug.drug_id}`);

    // This tab was opened straight at the drug, so going back can reach the search only if the app
    // placed that screen beneath the drug page itself.
    await page.goBack();
    await searchBox(page).waitFor();
    expect(pathOf(page)).toBe('/drugs');

    await page.goForward();
    await drugPageOf(page, drug);
    expect(pathOf(page)).toBe(`/drugs/${drug.drug_id}`);

    // A reload starts the app again from the address while the tab keeps its history, unlike the
    // fresh tab above.
    await page.reload();
    await drugPageOf(page, drug);
    expect(pathOf(page)).toBe(`/drugs/${drug.drug_id}`);
  });

  it('opens a drawer entry from its address above the home screen', async () => {
    context = await syncedContext();
    const page = await context.newPage();
    await page.goto(`${server.baseUrl}/settings`);
    await visible(page.getByRole('heading', { name: 'Settings', exact: true })).waitFor();
    // The tab began at /settings, so the home screen found here was put below it by the app.
    await page.goBack();
    await waitForHome(page);
    expect(pathOf(page)).toBe('/');
    await page.goForward();
    await visible(page.getByRole('heading', { name: 'Settings', exact: true })).waitFor();
    expect(pathOf(page)).toBe('/settings');
  });

  // The first row is a well-formed address whose drug is absent; the others are refused for their
  // shape. So /drugs/12/more and /drugs/12?from=mail must not be trimmed to drug 12. The first
  // column just fills in the test's title.
  it.each([
    ['an unknown drug id', '/drugs/999999', 'Drug with ID 999999 does not exist anymore.'],
    ['a drug id that is not a number', '/drugs/abc', 'Nothing in the formulary has the address'],
    ['extra path parts', '/drugs/12/more', 'Nothing in the formulary has the address'],
    ['a query', '/drugs/12?from=mail', 'Nothing in the formulary has the address'],
  ])('shows the not-found message for %s and opens the search', async (_case, path, message) => {
    context = await syncedContext();
    const page = await context.newPage();
    await page.goto(server.baseUrl + path);
    // Text given as a string matches part of an element's text, so the table can hold the start of
    // a message.
    await dialog(page).getByText(message).waitFor();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await searchBox(page).waitFor();
    expect(pathOf(page)).toBe('/drugs');
  });
});
