import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { findDrug, openDrawerEntry, rowText, searchBox, visible } from './drugsSupport';
import { waitForHome, waitForSyncSuccess } from './support/appPage';
import { launchChromium } from './support/chromium';

const BULK = '/api/app/v1/drugs/bulk';

let server: TestServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  server = await startTestServer({ seed: 'sample' });
  // Without the offline cache: these tests are about the browser database alone.
  context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 400, height: 800 },
  });
});

afterEach(async () => {
  await context?.close();
  await server?.close();
});

async function openSearch(page: Page): Promise<void> {
  await openDrawerEntry(page, 'Search Drugs');
  await searchBox(page).waitFor();
}

/** Searches for `name` and waits for a row that shows it. */
async function expectListed(page: Page, name: string, row = name): Promise<void> {
  await searchBox(page).fill(name);
  await visible(page.getByText(row, { exact: false })).waitFor();
}

/** The banner of this tab shows a sync under way (its own or another tab's). */
function syncShown(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    /^Synchronization in progress - /.test(
      document.querySelector('[data-testid="bottom-sync-indicator"]')?.getAttribute('aria-label') ??
        '',
    ),
  );
}

async function rename(id: number, name: string): Promise<void> {
  const drug = await server.admin.getDrug(id);
  if (!drug) throw new Error(`no drug ${id}`);
  await server.admin.upsertDrug({ ...drug, generic_name: name });
}

describe('several tabs of the app in one browser', () => {
  it('lets a second tab open a drug while the first stays open, and both search', async () => {
    const drug = await findDrug(server, (d) => d.generic_name === 'Ibuprofen');
    const first = await context.newPage();
    await first.goto(server.baseUrl);
    await waitForHome(first);
    await waitForSyncSuccess(first);

    const second = await context.newPage();
    await second.goto(`${server.baseUrl}/drugs/${drug.drug_id}`);
    await visible(second.getByRole('heading', { name: drug.generic_name, exact: true })).waitFor();
    await second.goBack();
    await expectListed(second, drug.generic_name, rowText(drug));
    await openSearch(first);
    await expectListed(first, drug.generic_name, rowText(drug));
  });

  it('shows a sync of one tab in the other, and the other finishes it when the first closes', async () => {
    const [one, two] = await server.admin.listDrugIds();
    const first = await context.newPage();
    await first.goto(server.baseUrl);
    await waitForHome(first);
    await waitForSyncSuccess(first);
    const second = await context.newPage();
    await second.goto(`${server.baseUrl}/drugs`);
    await searchBox(second).waitFor();
    await waitForSyncSuccess(second);
    await openSearch(first);

    // A sync in the second tab refreshes the first tab's list.
    await rename(one!, 'Renamedoxin');
    await second.getByTestId('bottom-sync-indicator').click();
    await waitForSyncSuccess(second);
    await expectListed(first, 'Renamedoxin');

    // The first tab's next sync never gets its drugs: it is closed while it waits for them.
    let bulkAsked: () => void = () => undefined;
    const bulkReached = new Promise<void>((resolve) => {
      bulkAsked = resolve;
    });
    await first.route(`**${BULK}`, () => bulkAsked());
    await rename(two!, 'Takenoverol');
    await first.getByTestId('bottom-sync-indicator').click();
    await bulkReached;
    await syncShown(second);
    await first.close();

    await waitForSyncSuccess(second);
    await expectListed(second, 'Takenoverol');
    expect(server.admin.requestLog.filter((r) => r.url === BULK).length).toBeGreaterThan(0);
  });
});
