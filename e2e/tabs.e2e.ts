/*
 * Drives several tabs inside one browser profile against a test server, to check that tabs sharing
 * a database can search, sync and keep favourites without blocking or undoing each other's work.
 * The hooks give each test a fresh server and profile, while the browser serves the whole file.
 * The tests mostly start a sync from one tab's banner and then watch the banner or lists of
 * another. Where the exact state of a transaction matters, scripted tabs send raw statements to
 * the tab that owns the database.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { Config } from '@/config/Config';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { drugRow, findDrug, openDrawerEntry, rowText, searchBox, visible } from './drugsSupport';
import {
  bannerTrace,
  traceBanner,
  waitForCompletedSync,
  waitForHome,
  waitForSyncSuccess,
} from './support/appPage';
import { testBrowserPerFile } from './support/appSession';
import { holdRequests } from './support/holdRequests';
import { openScriptedTab } from './support/scriptedTab';

/**
 * Compared as it stands with the urls in the server's request log; with `**` in front it is a
 * route pattern that matches whatever port the server got.
 */
const BULK = '/api/app/v1/drugs/bulk';
const CATEGORIES = '/api/app/v1/categories';
/** How often the real-tab form of a tab closed mid-sync runs (the stress command asks 30). */
const CLOSED_TAB_REPEATS = Math.max(1, Number(process.env.TAB_SYNC_REPEATS ?? 1) || 1);

let server: TestServer;
/**
 * Called at module level because it registers its own hooks, which launch the browser before
 * `newProfile` first asks for a context.
 */
const testBrowser = testBrowserPerFile();
let context: BrowserContext;

beforeEach(async () => {
  server = await startTestServer({ seed: 'sample' });
  context = await newProfile();
});

/** A fresh browser profile, without the offline cache: these tests are about the database. */
async function newProfile(): Promise<BrowserContext> {
  const profile = await testBrowser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 400, height: 800 },
  });
  // The trace is an init script, so it has to be added before the profile opens a page; each tab
  // then records its own banner from its first load.
  await traceBanner(profile);
  return profile;
}

/** Opens the app in a new tab of the profile and waits for its home screen and first sync. */
async function openTab(profile: BrowserContext, url = server.baseUrl): Promise<Page> {
  const page = await profile.newPage();
  await page.goto(url);
  await waitForHome(page);
  // The returned tab already shows a success text. A caller that starts another sync needs
  // `waitForCompletedSync` with a trace position to tell the new success from this one.
  await waitForSyncSuccess(page);
  return page;
}

function button(page: Page, name: string) {
  return visible(page.getByRole('button', { name, exact: true }));
}

// The optional calls cover a setup that failed before either variable was assigned.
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
  // `fill` replaces the previous search text. The row match is by substring, so `row` can be the
  // bare name or the longer text of the whole row.
  await searchBox(page).fill(name);
  await visible(page.getByText(row, { exact: false })).waitFor();
}

/** The banner of this tab shows a sync under way (its own or another tab's). */
function syncShown(page: Page): Promise<unknown> {
  // A page without a banner yields an empty text, which does not match, so the wait simply goes
  // on.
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
  // The whole record is written back with only the name changed, so a tab shows the new name only
  // after a sync has fetched it.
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
    // `expectListed` types straight into the search box, so going back from a drug opened by its
    // address has to land on the search screen.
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
    // Besides proving that the sync is visible across tabs, this ensures the second tab's earlier
    // success text is gone, so the wait after the close cannot be met by it.
    await syncShown(second);
    await first.close();

    await waitForSyncSuccess(second);
    await expectListed(second, 'Takenoverol');
    expect(server.admin.requestLog.filter((r) => r.url === BULK).length).toBeGreaterThan(0);
  });
});

describe('tabs that share one database neither block, empty nor prune each other', () => {
  it("drops a closed tab's BEGIN that waited behind another transaction", async () => {
    const owner = await openTab(context);
    const holder = await openScriptedTab(context, server.baseUrl);
    const closing = await openScriptedTab(context, server.baseUrl);
    // Leaves a transaction open, so the next BEGIN has to queue behind it.
    await holder.send('exec', 'BEGIN IMMEDIATE', { transaction: 'held' });
    // Posted rather than sent: an answer cannot come while the other transaction is held, and
    // awaiting it would stall the test before the COMMIT.
    await closing.post('exec', 'BEGIN IMMEDIATE', 'queued');
    // Closing the page frees the lock that marks the tab as alive. This comes before the COMMIT so
    // that the waiting BEGIN has already lost its tab when its turn arrives.
    await closing.page.close();
    await holder.send('exec', 'COMMIT', { transaction: 'held' });

    // Had the closed tab's BEGIN become the holder, this sync would wait for ever.
    await rename((await server.admin.listDrugIds())[0]!, 'Afterclosurin');
    // Taken before the click: with 5 entries in the trace, `since` is 5 and the wait reads from
    // index 5, the first entry added afterwards.
    const since = (await bannerTrace(owner)).length;
    await owner.getByTestId('bottom-sync-indicator').click();
    await waitForCompletedSync(owner, since);
    await openSearch(owner);
    await expectListed(owner, 'Afterclosurin');
  });

  // The time limit grows with the repeats: one run gets 120 seconds, 30 runs get 1,860.
  it(
    'finishes a 3,000-drug sync while another tab opens and closes',
    async () => {
      const large = await startTestServer({ seed: { syntheticDrugs: 3000 } });
      try {
        for (let run = 1; run <= CLOSED_TAB_REPEATS; run += 1) {
          const profile = await newProfile();
          try {
            const first = await profile.newPage();
            await first.goto(large.baseUrl);
            // The second tab must open in the middle of the sync, so progress has to be on screen
            // first.
            await syncShown(first);
            const second = await profile.newPage();
            await second.goto(large.baseUrl);
            // Only the home screen is awaited; waiting for a sync success here would let the sync
            // end before the tab closes.
            await waitForHome(second);
            await second.close();
            await waitForSyncSuccess(first, 120_000);
            await openSearch(first);
            await expectListed(first, (await large.admin.getDrug(3000))!.generic_name);
          } catch (error) {
            throw new Error(`run ${run} of ${CLOSED_TAB_REPEATS}: ${String(error)}`);
          } finally {
            // Closed after each run, so that repeated runs do not pile up open profiles until the
            // test ends.
            await profile.close();
          }
        }
      } finally {
        await large.close();
      }
    },
    60_000 * (CLOSED_TAB_REPEATS + 1),
  );

  it('keeps favourites whose drugs a re-download in another tab has not brought back yet', async () => {
    const ids = await server.admin.listDrugIds();
    const early = (await server.admin.getDrug(ids[0]!))!;
    // The first and last ids have to fall into different bulk chunks. In a single chunk nothing
    // would be held back and `rest.reached` would never resolve.
    const late = (await server.admin.getDrug(ids.at(-1)!))!;
    const syncing = await openTab(context);
    const browsing = await openTab(context, `${server.baseUrl}/drugs/${early.drug_id}`);
    for (const drug of [early, late]) {
      await browsing.goto(`${server.baseUrl}/drugs/${drug.drug_id}`);
      await button(browsing, 'Add to favorites').click();
      // The changed button label shows that the click took effect before the page moves on to the
      // next drug.
      await button(browsing, 'Remove from favorites').waitFor();
    }

    // A malformed classification answer: the sync empties both tables and downloads again,
    // and everything after the first drug's chunk waits.
    await syncing.route(`**${CATEGORIES}`, (route) => route.fulfill({ json: [{ id: 'A' }] }), {
      times: 1,
    });
    const rest = holdRequests();
    // The ids in the request body decide: the chunk with the early drug goes to the server, the
    // others stay in `rest`, which stops the download half way.
    await syncing.route(`**${BULK}`, (route) => {
      const ids = (route.request().postDataJSON() as { ids: number[] }).ids;
      if (ids.includes(early.drug_id)) void route.continue();
      else rest.handler(route);
    });
    const since = (await bannerTrace(syncing)).length;
    await syncing.getByTestId('bottom-sync-indicator').click();
    await rest.reached;

    // The favourites list has been loaded while the late drug is still missing.
    await openDrawerEntry(browsing, 'Favorites');
    // The early row comes first because it proves the list has loaded. A hidden row is also what
    // an empty screen would give, so the next check means nothing without this one.
    await drugRow(browsing, early).waitFor();
    await drugRow(browsing, late).waitFor({ state: 'hidden' });

    await rest.release();
    await waitForCompletedSync(syncing, since);
    // The browsing tab is not reloaded, so the late row has to appear in the list already open,
    // which it can only do if its favourite outlived the gap.
    await drugRow(browsing, late).waitFor();
    await drugRow(browsing, early).waitFor();
  });

  it("makes one sync's worth of bulk requests when two tabs open together", async () => {
    const pages = await Promise.all([context.newPage(), context.newPage()]);
    await Promise.all(pages.map((page) => page.goto(server.baseUrl)));
    await Promise.all(pages.map((page) => waitForSyncSuccess(page)));
    // With 250 drugs and chunks of 100 this would be 3 requests, where two independent syncs would
    // make 6. The log belongs to this test's server, so it counts both tabs together.
    const chunks = Math.ceil((await server.admin.listDrugIds()).length / Config.drugSyncChunkSize);
    expect(server.admin.requestLog.filter((r) => r.url === BULK)).toHaveLength(chunks);
  });

  it('commits no statement outside its transaction when the owner changes', async () => {
    const first = await openTab(context);
    const second = await openTab(context);
    const scripted = await openScriptedTab(context, server.baseUrl);
    const insert = (drugId: number) =>
      scripted.send('run', 'INSERT INTO "FAVORITE_DRUG_SCHEMA" ("drugId", "date") VALUES (?, ?)', {
        params: [drugId, Date.now()],
        transaction: 'moved',
      });
    await scripted.send('exec', 'BEGIN IMMEDIATE', { transaction: 'moved' });
    await insert(900_001);
    await first.close();
    // Waits out the handover, so that the statements below are answered by the new owner, which
    // never saw this transaction's BEGIN.
    await scripted.waitForOwnerChange();

    // Run on its own, this insert would be committed at once, so it has to be refused. The COMMIT
    // is refused too, or the caller would take its lost work for saved.
    await expect(insert(900_002)).rejects.toThrow(/transaction was lost/);
    await expect(scripted.send('exec', 'COMMIT', { transaction: 'moved' })).rejects.toThrow(
      /transaction was lost/,
    );
    // Unlike the two before it, the ROLLBACK has to succeed: there is nothing left to undo, and it
    // ends the lost transaction for its caller.
    await scripted.send('exec', 'ROLLBACK', { transaction: 'moved' });
    // The range covers both test rows: 900001, dropped with the old owner, and 900002, refused by
    // the new one.
    expect(
      await scripted.send(
        'all',
        'SELECT count(*) AS n FROM "FAVORITE_DRUG_SCHEMA" WHERE "drugId" >= 900000',
      ),
    ).toEqual([{ n: 0 }]);
    // The new owner serves the app's own tab as before.
    await openSearch(second);
    await expectListed(second, 'Ibuprofen');
  });
});
