/*
 * Checks the app's frame on a fresh browser: first sync, stored default, drawer and sync banner,
 * and what a reload costs in requests. The server is shared by all tests, while `openApp` supplies
 * a new page and a matching request counter before each one. Tests that look at traffic use that
 * counter, either from the start of the browser or as a difference around a step.
 */
import type { Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import {
  bannerText,
  bannerTrace,
  isDrawerOpen,
  openDrawer,
  SUCCESS_TEXT,
  waitForCompletedSync,
  waitForDrawerClosed,
  waitForHome,
} from './support/appPage';
import { testBrowserPerFile } from './support/appSession';
import { headerControlInView } from './support/screenInView';

const BULK = '/api/app/v1/drugs/bulk';
const SYNC_STATE = '/api/app/v1/drugs/syncState';
const SYNC_DIGEST = '/api/app/v1/drugs/syncDigest';

let server: TestServer;
const testBrowser = testBrowserPerFile();
let page: Page;
let requests: (path: string) => number;

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
});

afterAll(async () => {
  await server?.close();
});

describe('the web app on a fresh browser', () => {
  beforeEach(async () => {
    // Every test starts from a browser profile of its own; requests are counted from its start.
    ({ page, requests } = await testBrowser.openApp(server.baseUrl));
  });

  it('synchronises the whole formulary on first start, showing progress, then the time', async () => {
    // The trace keeps the banner texts in order, so a short-lived progress text can still be
    // checked after the sync has ended.
    const texts = (await bannerTrace(page)).map((entry) => entry.text);
    expect(texts.some((text) => /^Synchronization in progress - \d{1,3}%$/.test(text))).toBe(true);
    expect(texts[texts.length - 1]).toMatch(SUCCESS_TEXT);
    expect(texts).not.toContainEqual(expect.stringMatching(/^Error: /));
    // Every drug of the server was fetched, in chunks of 50.
    expect(requests(BULK)).toBe(Math.ceil((await server.admin.listDrugIds()).length / 50));
  });

  it('stores "periodic_sync" as true on a fresh installation', async () => {
    // Local storage holds strings, so the comparison is with 'true' and not with a boolean.
    expect(await page.evaluate(() => localStorage.getItem('periodic_sync'))).toBe('true');
  });

  it('lists exactly the seven drawer entries, and keeps the banner under every screen', async () => {
    await openDrawer(page);
    // The drawer's text is cut into lines, and blank ones are dropped. The comparison below covers
    // the order of the entries as well as their names.
    const entries = (await page.getByTestId('drawer-entries').innerText())
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    expect(entries).toEqual([
      'Home',
      'Search Drugs',
      'Favorites',
      'Calculators',
      'Data Sync',
      'About',
      'Settings',
    ]);

    await page.getByTestId('drawer-entries').getByText('Data Sync', { exact: true }).click();
    await page.getByRole('heading', { name: 'Data Sync', exact: true }).waitFor();
    expect(await bannerText(page)).toMatch(SUCCESS_TEXT);

    await openDrawer(page);
    await page.getByTestId('drawer-entries').getByText('Home', { exact: true }).click();
    await waitForHome(page);
  });

  it('the active entry only closes the drawer', async () => {
    // Taken before the drawer opens, to be compared with the element in view after it has closed.
    const home = (await headerControlInView(page)).handle;
    await openDrawer(page);
    await page.getByTestId('drawer-entries').getByText('Home', { exact: true }).click();
    await waitForDrawerClosed(page);
    // The same home screen, not a new one: its drawer button is the very element in view.
    const inView = (await headerControlInView(page)).handle;
    // The comparison runs inside the page, where both handles stand for real elements. A rebuilt
    // home screen would look the same but have a different node.
    expect(await inView.evaluate((node, before) => node === before, home)).toBe(true);
    expect(await isDrawerOpen(page)).toBe(false);
  });

  it('keeps the database over a reload: the next start syncs by the digest alone', async () => {
    // The first start has already made requests of these kinds, so the reload is measured against
    // these readings.
    const bulkBefore = requests(BULK);
    const syncStatesBefore = requests(SYNC_STATE);
    const digestsBefore = requests(SYNC_DIGEST);
    await page.reload();
    await waitForHome(page);
    expect(await bannerText(page)).not.toContain('Never Synced');
    // The trace starts again with the new page: the start-up sync of the new process has run.
    await waitForCompletedSync(page);
    // One digest and nothing else: the server's data has not changed, so neither the change list
    // nor any drug has to be fetched again.
    expect(requests(SYNC_DIGEST)).toBe(digestsBefore + 1);
    expect(requests(SYNC_STATE)).toBe(syncStatesBefore);
    expect(requests(BULK)).toBe(bulkBefore);
  });
});
