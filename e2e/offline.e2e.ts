/*
 * Checks that the web build keeps working from its service worker when the server is gone, when an
 * update is incomplete, and when a complete update arrives. Each test starts its own server and
 * browser context and has a temporary directory for the database file or a copy of the build. The
 * order of steps matters throughout: the worker must be active before the server closes or the
 * build changes, since only then is there a cached version to fall back on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { WEB_BUILD_DIR } from '../scripts/webBuild';
import { writeOfflineShell } from '../scripts/offlineShell';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { findDrug, searchBox, visible } from './drugsSupport';
import { bannerText, waitForHome, waitForSyncSuccess } from './support/appPage';
import { testBrowserPerFile } from './support/appSession';

const testBrowser = testBrowserPerFile();
let tempDir: string;

beforeEach(() => {
  // A directory per test lets each one alter its copy of the build or its database without
  // touching another test.
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-offline-'));
});

afterEach(() => fs.rmSync(tempDir, { recursive: true, force: true }));

/** Resolves once the service worker is active, its precache complete. */
function serviceWorkerReady(page: Page): Promise<boolean> {
  // Only a boolean is returned, because a worker object cannot be passed from the page to the
  // test.
  return page.evaluate(() => navigator.serviceWorker.ready.then((ready) => ready.active !== null));
}

/**
 * Shell files the page could not get: the offline start must not lose a single one. Only
 * requests made from now on count: one still under way is cut off by a reload, not lost.
 */
function failedShellRequests(page: Page): string[] {
  // The caller gets this very array, and the listeners go on filling it, so it must be read after
  // the steps it is to cover.
  const failed: string[] = [];
  const made = new Set<Request>();
  page.on('request', (request) => made.add(request));
  page.on('requestfailed', (request) => {
    if (!made.has(request)) return;
    // Calls under `/api/` are expected to fail while the server is down, so they are left out.
    if (!new URL(request.url()).pathname.startsWith('/api/')) failed.push(request.url());
  });
  return failed;
}

/** Every picture of the page has been drawn and no font failed to load. */
function picturesAndFontsLoaded(page: Page): Promise<{ images: string[]; fonts: string[] }> {
  // Returns the addresses and font families that failed instead of a yes or no, so a failing
  // assertion names them. An image that is complete but has a natural width of 0 is a broken one.
  return page.evaluate(async () => {
    await document.fonts.ready;
    const images = [...document.images]
      .filter((image) => !image.complete || image.naturalWidth === 0)
      .map((image) => image.src);
    const fonts = [...document.fonts]
      .filter((font) => font.status === 'error')
      .map((font) => font.family);
    return { images, fonts };
  });
}

describe('the web app without its server', () => {
  let context: BrowserContext;
  // A test that closes its server sets this to null, so the clean-up does not close it a second
  // time.
  let server: TestServer | null = null;
  afterEach(async () => {
    await context?.close();
    await server?.close();
    server = null;
  });

  it('starts from the cache, isolated, reads the local formulary, and syncs once the server is back', async () => {
    // The database lives in a file so that the second server of this test can open the same data.
    const dbPath = path.join(tempDir, 'formulary.db');
    server = await startTestServer({ seed: 'sample', dbPath });
    const { baseUrl } = server;
    // Service worker, caches and local storage belong to an origin, port included. The restarted
    // server must use this port, or the page would have no server to return to.
    const port = Number(new URL(baseUrl).port);
    const drug = await findDrug(server, (d) => Boolean(d.cold_chain));

    context = await testBrowser.newContext({ viewport: { width: 400, height: 800 } });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await waitForHome(page);
    await waitForSyncSuccess(page);
    expect(await serviceWorkerReady(page)).toBe(true);
    // The kept banners show offline too: their pictures must be in the worker's cache first.
    await page.waitForFunction(async () => {
      const shown = Array.from(document.images, (image) => new URL(image.src).pathname).filter(
        (name) => name.startsWith('/static/images/'),
      );
      const cache = await caches.open('server-images');
      const kept = (await cache.keys()).map((request) => new URL(request.url).pathname);
      // `every` is true for an empty list, so at least one picture must be on show before the
      // cache counts as ready.
      return shown.length > 0 && shown.every((name) => kept.includes(name));
    });

    await server.close();
    server = null;
    // Registered after the server has closed and before the reload, so it sees every request of
    // the offline start.
    const failed = failedShellRequests(page);
    await page.reload();
    await waitForHome(page);
    // Isolation depends on response headers, so the cached page must be delivered with them too.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    // The error label shows that the start-up sync was tried and failed, so the app is running
    // without a server and not merely showing its first screen.
    await page.waitForFunction(() =>
      /^Error: /.test(
        document
          .querySelector('[data-testid="bottom-sync-indicator"]')
          ?.getAttribute('aria-label') ?? '',
      ),
    );

    // A full page load at a deep address, which the worker has to answer although no server does.
    await page.goto(`${baseUrl}/drugs/${drug.drug_id}`);
    await visible(page.getByRole('heading', { name: drug.generic_name, exact: true })).waitFor();
    await visible(page.getByRole('link', { name: /back/i })).waitFor();
    expect(await picturesAndFontsLoaded(page)).toEqual({ images: [], fonts: [] });
    await page.goBack();
    await searchBox(page).fill(drug.generic_name);
    await visible(page.getByText(drug.generic_name, { exact: false })).waitFor();
    // Checked last, so the list covers the reload, the drug page and the way back.
    expect(failed).toEqual([]);

    server = await startTestServer({ dbPath, port });
    await page.getByTestId('bottom-sync-indicator').click();
    // The indicator showed an error until now, so this success can only come from the new sync.
    await waitForSyncSuccess(page);
    expect(await bannerText(page)).toMatch(/^Successful - /);
  });

  it('keeps the last complete version when an update cannot be fetched whole', async () => {
    const buildDir = path.join(tempDir, 'web');
    // The test renames files and writes a new shell, so it works on a copy and leaves the shared
    // build as it is.
    fs.cpSync(WEB_BUILD_DIR, buildDir, { recursive: true });
    server = await startTestServer({
      seed: { syntheticDrugs: 5 },
      settings: { webBuildDir: buildDir },
    });
    context = await testBrowser.newContext();
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await waitForHome(page);
    expect(await serviceWorkerReady(page)).toBe(true);

    // A new build whose script bundle is missing on the server, as in a deployment cut short.
    const bundleDir = path.join(buildDir, '_expo', 'static', 'js', 'web');
    const bundle = fs.readdirSync(bundleDir).find((name) => name.startsWith('index-'));
    if (!bundle) throw new Error('no script bundle in the build');
    // The bundle carries its new name while the shell is written and is moved away afterwards. A
    // bundle `index-1.js` is thus expected as `new-index-1.js`, which the server can no longer
    // deliver.
    fs.renameSync(path.join(bundleDir, bundle), path.join(bundleDir, `new-${bundle}`));
    await writeOfflineShell(buildDir);
    fs.renameSync(path.join(bundleDir, `new-${bundle}`), path.join(tempDir, bundle));
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          void navigator.serviceWorker.getRegistration().then((registration) => {
            // The listener is in place before `update()` is called, so the event cannot be missed.
            registration?.addEventListener('updatefound', () => {
              const worker = registration.installing;
              worker?.addEventListener('statechange', () => {
                // Both ends of an installation resolve the promise, "installed" for success and
                // "redundant" for failure. A wrong result then fails the assertion with its name
                // instead of hanging.
                if (worker.state === 'redundant' || worker.state === 'installed') {
                  resolve(worker.state);
                }
              });
            });
            void registration?.update();
          });
        }),
    );
    expect(outcome).toBe('redundant');

    // With the server closed, the reload can succeed only from the version cached earlier.
    await server.close();
    server = null;
    await page.reload();
    await waitForHome(page);
  });

  it('offers a new version with its reload prompt and loads it once accepted', async () => {
    const buildDir = path.join(tempDir, 'web');
    fs.cpSync(WEB_BUILD_DIR, buildDir, { recursive: true });
    server = await startTestServer({
      seed: { syntheticDrugs: 5 },
      settings: { webBuildDir: buildDir },
    });
    context = await testBrowser.newContext();
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await waitForHome(page);
    expect(await serviceWorkerReady(page)).toBe(true);
    // The page's first load began before any worker existed. After a reload the worker controls
    // the page, which the next line waits for.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await waitForHome(page);

    // Deploy a new build beside the open page: a changed index.html, a new worker.
    const indexFile = path.join(buildDir, 'index.html');
    // The extra meta tag makes this build differ from the first and later identifies it in the
    // page. The shell has to be written after this change to take it in.
    fs.writeFileSync(
      indexFile,
      fs
        .readFileSync(indexFile, 'utf8')
        .replace('</head>', '<meta name="build" content="2" /></head>'),
    );
    await writeOfflineShell(buildDir);
    // What the browser does by itself on its next check.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));

    const prompt = page.getByTestId('alert-dialog');
    await prompt.getByText('New version available').waitFor();
    await prompt.getByRole('button', { name: 'Reload' }).click();
    // A meta element is never visible, so the wait asks only for its presence in the document.
    await page.locator('meta[name="build"][content="2"]').waitFor({ state: 'attached' });
    await waitForHome(page);
  });
});
