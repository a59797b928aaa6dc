import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import {
  bannerText,
  bannerTrace,
  isDrawerOpen,
  openDrawer,
  SUCCESS_TEXT,
  traceBanner,
  waitForDrawerClosed,
  waitForHome,
  waitForSyncSuccess,
} from './support/appPage';
import { launchChromium } from './support/chromium';
import { until } from './support/until';

const BULK = '/api/app/v1/drugs/bulk';
const SYNC_STATE = '/api/app/v1/drugs/syncState';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const count = (url: string) => server.admin.requestLog.filter((entry) => entry.url === url).length;

describe('the web app on a fresh browser', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await browser.newContext();
    await traceBanner(context);
    page = await context.newPage();
    await page.goto(server.baseUrl);
    await waitForHome(page);
    await waitForSyncSuccess(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('synchronises the whole formulary on first start, showing progress, then the time', async () => {
    const texts = (await bannerTrace(page)).map((entry) => entry.text);
    expect(texts.some((text) => /^Synchronization in progress - \d{1,3}%$/.test(text))).toBe(true);
    expect(texts[texts.length - 1]).toMatch(SUCCESS_TEXT);
    expect(texts).not.toContainEqual(expect.stringMatching(/^Error: /));
    // Every drug of the server was fetched, in chunks of 50.
    expect(count(BULK)).toBe(Math.ceil(server.admin.listDrugIds().length / 50));
  });

  it('stores "periodic_sync" as true on a fresh installation', async () => {
    expect(await page.evaluate(() => localStorage.getItem('periodic_sync'))).toBe('true');
  });

  it('lists exactly the seven drawer entries, and keeps the banner under every screen', async () => {
    await openDrawer(page);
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

    // The active entry only closes the drawer.
    await openDrawer(page);
    await page.getByTestId('drawer-entries').getByText('Home', { exact: true }).click();
    await waitForDrawerClosed(page);
    await page.waitForTimeout(500);
    expect(await isDrawerOpen(page)).toBe(false);
    await waitForHome(page);
  });

  it('keeps the database over a reload: the next start syncs without a second download', async () => {
    const bulkBefore = count(BULK);
    const syncStatesBefore = count(SYNC_STATE);
    await page.reload();
    await waitForHome(page);
    expect(await bannerText(page)).not.toContain('Never Synced');
    // The start-up sync of the new process has run and found nothing to fetch.
    await until(() => count(SYNC_STATE) > syncStatesBefore);
    await waitForSyncSuccess(page);
    expect(count(BULK)).toBe(bulkBefore);
  });
});
