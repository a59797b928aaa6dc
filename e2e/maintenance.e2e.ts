/*
 * Drives the Data Sync, Settings, About and debug log screens in a real browser against one test
 * server that the whole file shares. Before each test `freshApp` replaces the module's `context`
 * and `page` with new ones and waits for the first sync, so a test starts with a filled local
 * database. The locator helpers are functions because they must read `page` at the moment of the
 * call. Server data is not reset between tests: a drug added by one test stays, so expected
 * figures are read from the server rather than written down.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { waitForHome, waitForSyncSuccess } from './support/appPage';
import { testBrowserPerFile } from './support/appSession';
import { until } from './support/until';
import {
  fullLog,
  openDebugSettings,
  openEntry,
  seedDebugLog,
  untilLogScrolledToEnd,
} from './maintenanceSupport';
import { visible } from './drugsSupport';

let server: TestServer;
const testBrowser = testBrowserPerFile();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startTestServer({ seed: { syntheticDrugs: 60 } });
});

afterAll(async () => {
  // The optional call covers a failed start, where `server` was never assigned.
  await server?.close();
});

/** A fresh browser for the test, its first start synchronised; `prepare` runs before the load. */
async function freshApp(prepare?: (context: BrowserContext) => Promise<void>): Promise<void> {
  // A phone's window: the screens are reached through the menu button of the overlay drawer.
  context = await testBrowser.newContext({ viewport: { width: 400, height: 800 } });
  // `prepare` has to come before the page loads: an init script registered on the context reaches
  // only documents loaded afterwards.
  await prepare?.(context);
  page = await context.newPage();
  await page.goto(server.baseUrl);
  await waitForHome(page);
  // Waiting for the start-up sync keeps its requests out of the counts that tests take later.
  await waitForSyncSuccess(page);
}

/**
 * Builds the exact row text the screen must show, for example "60 Drugs, 5 ATC Classifications".
 * It queries the server on each call, so a call after an upsert gives the new figures.
 */
const serverFigures = async () =>
  `${(await server.admin.listDrugIds()).length} Drugs, ` +
  `${(await server.admin.store.categories.list()).length} ATC Classifications`;

/**
 * The match is on the whole text: a partial search for "0 Drugs, 0 ATC Classifications" would also
 * accept a row starting with "60 Drugs, 0 ATC".
 */
const itemsRow = (text: string) => visible(page.getByText(text, { exact: true }));
const syncNowRow = () => visible(page.getByRole('button', { name: 'Sync Now', exact: true }));
const dialog = () => page.getByRole('alertdialog');

const SYNC_STATE = '/api/app/v1/drugs/syncState';
const SYNC_DIGEST = '/api/app/v1/drugs/syncDigest';
const BULK = '/api/app/v1/drugs/bulk';
/**
 * Counts since the server started, earlier tests included, so only the difference between two
 * readings means anything. The URL must be equal as a whole.
 */
const requests = (url: string) =>
  server.admin.requestLog.filter((entry) => entry.url === url).length;
/** A drug sync starts with the digest, or with the change list when the phone has no drugs. */
const syncStarts = () => requests(SYNC_DIGEST) + requests(SYNC_STATE);

/** Taps "Sync Now" and waits for that sync to end. */
async function syncNowAndWait(): Promise<void> {
  // Read before the tap. The previous sync's success may still be on show, so only a count above
  // this one proves that a new sync has begun and that the wait for success concerns it.
  const before = syncStarts();
  await syncNowRow().click();
  // The drugs are asked about after the sync has marked itself running: wait for its end.
  await until(() => syncStarts() > before);
  await waitForSyncSuccess(page);
}

describe('Data Sync', () => {
  beforeEach(() => freshApp());

  it('"Sync Now" brings the server\'s new drug and shows its drug and classification counts', async () => {
    await openEntry(page, 'Data Sync');
    await itemsRow(await serverFigures()).waitFor();
    const [firstId] = await server.admin.listDrugIds();
    // The new drug borrows the category of an existing one, so it needs no invented
    // classification.
    const category =
      firstId === undefined ? undefined : (await server.admin.getDrug(firstId))?.category;
    if (!category) throw new Error('the server has no drugs');
    const before = await serverFigures();
    await server.admin.upsertDrug({ drug_id: 9001, category, generic_name: 'Newly listed drug' });
    // Without a real change in the figures, the last wait would be met by the old row and prove
    // nothing about the sync.
    expect(await serverFigures()).not.toBe(before);

    await syncNowAndWait();
    await itemsRow(await serverFigures()).waitFor();
  });

  it.each([
    ['a right-click', (target: Locator) => target.click({ button: 'right' })],
    [
      'holding the pointer down',
      async (target: Locator) => {
        await target.hover();
        await page.mouse.down();
        // The button stays down until the dialog appears, so the test needs no fixed holding time.
        await dialog().waitFor();
        await page.mouse.up();
      },
    ],
  ])(
    '%s on "Sync Now" opens the reset; "OK" empties the database, a sync refills it',
    async (_gesture, press) => {
      await openEntry(page, 'Data Sync');
      await itemsRow(await serverFigures()).waitFor();
      // The date has no label of its own; it is read as the element directly after the "Last Sync
      // Date" text.
      const lastSync = await visible(page.getByText('Last Sync Date', { exact: true }))
        .locator('xpath=following-sibling::*[1]')
        .innerText();

      await press(syncNowRow());
      await expect(dialog().getByRole('heading').innerText()).resolves.toBe('Reset the database');
      await dialog().getByRole('button', { name: 'OK', exact: true }).click();
      // The zero row shows that the deletion is done, so the date compared next is the one after
      // the reset.
      await itemsRow('0 Drugs, 0 ATC Classifications').waitFor();
      // The dates stay as they were.
      await expect(
        visible(page.getByText('Last Sync Date', { exact: true }))
          .locator('xpath=following-sibling::*[1]')
          .innerText(),
      ).resolves.toBe(lastSync);

      // With no drugs left, this sync begins with the change list instead of the digest, which is
      // why `syncStarts` adds both counts.
      await syncNowAndWait();
      await itemsRow(await serverFigures()).waitFor();
    },
  );

  it('"Cancel" in the reset dialog leaves the database as it was', async () => {
    await openEntry(page, 'Data Sync');
    await itemsRow(await serverFigures()).waitFor();
    await syncNowRow().click({ button: 'right' });
    await dialog().getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog().waitFor({ state: 'detached' });
    // Had the drugs been deleted, the next sync would download them all again.
    const downloads = requests(BULK);
    await syncNowAndWait();
    expect(requests(BULK)).toBe(downloads);
    await itemsRow(await serverFigures()).waitFor();
  });
});

describe('Settings', () => {
  beforeEach(() => freshApp());

  const switchNamed = (name: string) => visible(page.getByRole('switch', { name }));
  const periodic = () => switchNamed('Automatically sync every 5 minutes');
  const slideshow = () => switchNamed('Automatic home screen slideshow');
  // Checks the input at once and then on every animation frame until `checked` has the wanted
  // value. A switch can be drawn before its stored setting has been read, so a single look could
  // see the wrong state.
  const untilChecked = (locator: Locator, checked: boolean) =>
    locator.evaluate(
      (input, wanted) =>
        new Promise<void>((resolve) => {
          const check = () => {
            if ((input as HTMLInputElement).checked === wanted) resolve();
            else requestAnimationFrame(check);
          };
          check();
        }),
      checked,
    );

  it('turning off "Automatically sync every 5 minutes" is kept across a reload', async () => {
    await openEntry(page, 'Settings');
    // A fresh installation syncs every 5 minutes.
    await untilChecked(periodic(), true);
    await periodic().click();
    // The second switch is a marker for the reload: it goes from off to on, so seeing it on later
    // proves that the stored settings have been read.
    await slideshow().click();
    // Both values must be in storage before the reload, which could otherwise overtake the writes.
    await page.waitForFunction(
      () =>
        localStorage.getItem('periodic_sync') === 'false' &&
        localStorage.getItem('automatic_slideshow') === 'true',
    );

    await page.reload();
    // The address brings the reloaded app back to the settings screen.
    await visible(page.getByRole('heading', { name: 'Settings', exact: true })).waitFor();
    await expect(page.evaluate(() => location.pathname)).resolves.toBe('/settings');
    // The switches read their settings together: once the slideshow's read shows, so has this one.
    await untilChecked(slideshow(), true);
    // One look is enough here, because the wait on the slideshow switch has already shown that the
    // settings were read.
    await expect(periodic().isChecked()).resolves.toBe(false);
  });
});

describe('About', () => {
  beforeEach(() => freshApp());

  it('shows a version line with the version and the build', async () => {
    await openEntry(page, 'About');
    const line = visible(page.getByText(/^Version /));
    // The build is exactly twelve lowercase hex digits, as in "Version 1.2.3 Build 0123456789ab".
    await expect(line.innerText()).resolves.toMatch(/^Version \d+\.\d+\.\d+ Build [0-9a-f]{12}$/);
  });
});

describe('Debug log', () => {
  const log = fullLog();
  beforeEach(() => freshApp((fresh) => seedDebugLog(fresh, log)));

  it('opens a full log of 1001 entries at its newest entry, and follows a new one', async () => {
    await openDebugSettings(page);
    await visible(page.getByRole('button', { name: 'View debug log' })).click();
    const text = visible(page.getByTestId('debug-log-text'));
    await text.getByText('Sync attempt', { exact: false }).last().waitFor();
    await untilLogScrolledToEnd(page);
    // The log was trimmed to its newest 1000 plus the entries of this start.
    const shown = await text.innerText();
    // Entry 0 is an INFO line ending in "(0)", and trimming must have dropped it. The line break
    // and the opening bracket keep "(10)" or "(1000)" from matching.
    expect(shown).not.toContain('(0)\n');
    expect(shown).toContain(log[log.length - 1]?.msg);

    // Splitting gives one piece more than there are occurrences: two attempts give 3. The page
    // function below counts the same way, so the comparison holds.
    const attempts = (await text.innerText()).split('Sync attempt').length;
    await page.getByTestId('bottom-sync-indicator').click();
    await page.waitForFunction((before) => {
      // An element that is not laid out has a null `offsetParent`; this picks the log text that is
      // on show.
      const node = Array.from(document.querySelectorAll('[data-testid="debug-log-text"]')).find(
        (candidate) => (candidate as HTMLElement).offsetParent !== null,
      );
      return (node?.textContent ?? '').split('Sync attempt').length > before;
    }, attempts);
    await untilLogScrolledToEnd(page);
  });

  it('"Copy All to Clipboard" puts exactly the shown text on the clipboard, then says so', async () => {
    // Write permission serves the app's button, read permission the test's own look at the
    // clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.baseUrl,
    });
    await openDebugSettings(page);
    await visible(page.getByRole('button', { name: 'View debug log' })).click();
    const text = visible(page.getByTestId('debug-log-text'));
    // The last entry must be on screen before copying, or the comparison could run against a log
    // still being filled.
    await text.getByText(log[log.length - 1]?.msg ?? '').waitFor();
    await visible(page.getByRole('button', { name: 'Copy All to Clipboard' })).click();
    await dialog().getByText('Copied all information to clipboard').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(await text.textContent());
    // Index 999 leaves 9 when divided by 10, so it is one of the failure entries, and it is recent
    // enough to survive the trimming.
    expect(copied).toMatch(/failure number 999/);
  });
});
