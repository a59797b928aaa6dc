/*
 * Takes two tabs of one browser profile through a release. Each test serves a throwaway copy of
 * the web build, opens a tab on it, swaps the copy for a variant build and checks how tabs on the
 * old and the new build deal with each other. The server serves its pages from buildDir, so
 * replacing that folder is the whole deployment and the server keeps running. Builds are told
 * apart by the address of the page's script bundle, read before the swap and compared after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { WEB_BUILD_DIR } from '../scripts/webBuild';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { findDrug, visible } from './drugsSupport';
import { bannerTrace, traceBanner, waitForHome, waitForSyncSuccess } from './support/appPage';
import { testBrowserPerFile } from './support/appSession';
import { holdRequests } from './support/holdRequests';
import { ensureSchemaStepVariant } from './support/schemaStepVariant';

const BULK = '/api/app/v1/drugs/bulk';
const NEWER_VERSION_OPEN = 'A newer version of the app is open in another tab.';

const testBrowser = testBrowserPerFile();
let variantBuild: string;
let tempDir: string;
let buildDir: string;
let server: TestServer;
let context: BrowserContext | null = null;

beforeAll(() => {
  variantBuild = ensureSchemaStepVariant();
}, 600_000);

beforeEach(async () => {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-versions-'));
  // deployVariant deletes and refills this folder, so the server gets its own copy and
  // WEB_BUILD_DIR stays untouched.
  buildDir = path.join(tempDir, 'web');
  fs.cpSync(WEB_BUILD_DIR, buildDir, { recursive: true });
  server = await startTestServer({ seed: 'sample', settings: { webBuildDir: buildDir } });
});

afterEach(async () => {
  // The tabs go first so that none still talks to the server while it closes, and the folder goes
  // last because the server serves from it.
  await context?.close();
  context = null;
  await server?.close();
  fs.rmSync(tempDir, { recursive: true, force: true });
});

/** The next release replaces this one on the server, as a deployment does. */
function deployVariant(): void {
  // cpSync merges into an existing folder, so without this the old build's files would stay beside
  // the new ones.
  fs.rmSync(buildDir, { recursive: true, force: true });
  fs.cpSync(variantBuild, buildDir, { recursive: true });
}

/** Which build the page runs: its script bundle's content-named address. */
function scriptOf(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/"]')?.src ?? null,
  );
}

async function openTab(url: string): Promise<Page> {
  if (!context) throw new Error('no browser profile');
  const page = await context.newPage();
  await page.goto(url);
  await waitForHome(page);
  await waitForSyncSuccess(page);
  return page;
}

function alertButton(page: Page, title: string, button: string) {
  return page
    .getByRole('alertdialog', { name: title })
    .getByRole('button', { name: button, exact: true });
}

describe('tabs of two versions of the app in one browser profile', () => {
  it('stops an old tab before a newer version converts the file, and loses no drug', async () => {
    // With no worker to answer from its cache, a new tab gets whatever build the server holds at
    // that moment, while the open tab keeps the one it loaded.
    context = await testBrowser.newContext({ serviceWorkers: 'block' });
    await traceBanner(context);
    const old = await openTab(server.baseUrl);
    const oldBuild = await scriptOf(old);
    const drug = await findDrug(server, (d) => d.generic_name === 'Ibuprofen');
    // The rename below changes an existing drug in place, so the newer tab must show this same
    // number at the end.
    const drugs = (await server.admin.listDrugIds()).length;

    // The old tab's next sync waits for its drugs until the newer version has opened the file.
    const bulk = holdRequests();
    // In place before the sync is started, so its bulk request cannot slip past the hold.
    await old.route(`**${BULK}`, bulk.handler);
    // Not the drug opened later, because that page is recognised by the name read above.
    const renamed = (await server.admin.listDrugIds()).find((id) => id !== drug.drug_id)!;
    await server.admin.upsertDrug({
      ...(await server.admin.getDrug(renamed))!,
      generic_name: 'Releasedoxin',
    });
    // Marks the end of the trace so far. An error shown before this point would otherwise end the
    // wait further down too early.
    const since = (await bannerTrace(old)).length;
    await old.getByTestId('bottom-sync-indicator').click();
    // The deployment has to fall in the middle of a sync, so the test goes on only when the old
    // tab's request is being held.
    await bulk.reached;

    deployVariant();
    if (!context) throw new Error('no browser profile');
    const newer = await context.newPage();
    // Listening starts before the page loads, so the count also takes in requests made during
    // start-up.
    const newerBulk: string[] = [];
    newer.on('request', (request) => {
      if (new URL(request.url()).pathname === BULK) newerBulk.push(request.url());
    });
    await newer.goto(`${server.baseUrl}/drugs/${drug.drug_id}`);
    await visible(newer.getByRole('heading', { name: drug.generic_name, exact: true })).waitFor();
    // Guards the test itself: with the same bundle in both tabs, the steps below would say nothing
    // about two versions.
    expect(await scriptOf(newer)).not.toBe(oldBuild);

    await visible(old.getByText(NEWER_VERSION_OPEN, { exact: true })).waitFor();
    // Let go only after the old tab shows the notice, so its drugs arrive when it has already been
    // stopped.
    await bulk.release();
    // The old tab's sync got its drugs but could not write them: it ends in an error.
    await old.waitForFunction(
      (from) =>
        (window.__bannerTrace ?? [])
          .slice(from)
          .some((entry) => entry.text.startsWith('Error: Connection to server failed.')),
      since,
    );

    // The newer tab's sync, after the old one's, fetches only the renamed drug.
    await waitForSyncSuccess(newer);
    expect(newerBulk).toHaveLength(1);
    await newer.goto(`${server.baseUrl}/sync`);
    await visible(newer.getByText(`${drugs} Drugs`, { exact: false })).waitFor();

    await alertButton(old, NEWER_VERSION_OPEN, 'Reload').click();
    // While the page reloads there may be no script element yet. The null check keeps that moment
    // from passing as a new build.
    await old.waitForFunction((before) => {
      const script = document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/"]');
      return script !== null && script.src !== before;
    }, oldBuild);
    await waitForHome(old);
  });

  it('reloads a second tab into the new version once the first has switched', async () => {
    context = await testBrowser.newContext();
    const first = await openTab(server.baseUrl);
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Served by the worker from now on, as a returning user's tabs are.
    await first.reload();
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await waitForHome(first);
    const second = await openTab(server.baseUrl);
    await second.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Both tabs still run the same build here, so this address also serves as the old one for the
    // first tab.
    const oldBuild = await scriptOf(second);

    deployVariant();
    // What the browser does by itself on its next check.
    await first.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const reload = (page: Page) => alertButton(page, 'New version available', 'Reload');
    // The second tab's prompt has to be up before the first tab reloads, so that its button is
    // later pressed on a prompt that was open during the switch.
    await reload(second).waitFor();
    await reload(first).click();
    await first.waitForFunction(
      (before) =>
        document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/"]')?.src !== before,
      oldBuild,
    );
    await waitForHome(first);
    const newBuild = await scriptOf(first);

    await reload(second).click();
    // Compared with the first tab's build instead of merely differing from the old one, so both
    // tabs must end on the same version.
    await second.waitForFunction(
      (wanted) =>
        document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/"]')?.src === wanted,
      newBuild,
    );
    await waitForHome(second);
  });
});
