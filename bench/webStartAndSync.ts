/**
 * The web build in Chromium against the companion server on 127.0.0.1, once in a fresh browser
 * context and once in a persistent profile on disk (as a user's browser is):
 *  - bytes transferred by a cold first load up to its finished first sync, with and without
 *    compression (the page and its service worker together);
 *  - first full sync of a synthetic 5,000-drug formulary into the browser's SQLite (aim: < 10 s);
 *  - cold start with the formulary already local: page load until the home screen shows;
 *  - the start-up sync of such a load, which finds nothing to fetch;
 *  - app shell bytes fetched again on a repeat visit (aim: none);
 *  - repeat visits with the browser offline, alternating with online ones so neither is
 *    measured later than the other (aim: offline no slower than online);
 *  - repeat visits with the server stopped: the home screen from the offline cache
 *    (aim: under 1.5 s).
 * Run with `npm run bench:web` (builds the web app first when it is outdated).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { traceBanner, waitForSyncSuccess } from '../e2e/support/appPage';
import { chromiumPath, launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { lastSyncSpan, waitForFinishedSync } from './support/syncSpan';

const DRUGS = 5_000;
const COLD_STARTS = 7;
const OFFLINE_STARTS = 5;
const SYNC_TIMEOUT_MS = 180_000;

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const range = `min ${ms(sorted[0] ?? NaN)}  max ${ms(sorted[sorted.length - 1] ?? NaN)}`;
  return `${label.padEnd(52)} n=${sorted.length}  median ${ms(median)}  ${range}`;
}

/** Milliseconds after navigation start at which the home screen's header title is on screen. */
function homeShownAt(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const titles = Array.from(document.querySelectorAll('[role="heading"]'));
        const home = titles.find(
          (node) => node.textContent === 'Home' && (node as HTMLElement).offsetParent !== null,
        );
        return home ? performance.now() : null;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/** Bytes on the wire for every answer the context received (page and service worker). */
function countTransfer(context: BrowserContext): {
  shell: () => Promise<number>;
  total: () => Promise<number>;
} {
  let shell = 0;
  let total = 0;
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (request) => {
    const counted = request
      .response()
      .then(async (response) => {
        // Answers the service worker gave from its cache crossed no network.
        if (!response || response.fromServiceWorker()) return;
        const sizes = await request.sizes();
        // A size the browser did not report is -1.
        const bytes = Math.max(0, sizes.responseBodySize) + Math.max(0, sizes.responseHeadersSize);
        total += bytes;
        if (!new URL(request.url()).pathname.startsWith('/api/')) shell += bytes;
      })
      .catch(() => undefined);
    pending.push(counted);
  });
  const settled = () => Promise.all(pending);
  return {
    shell: () => settled().then(() => shell),
    total: () => settled().then(() => total),
  };
}

/** Waits until the page's service worker is active with its precache complete. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

interface ProfileFigures {
  firstLoadBytes: number;
  firstHome: number;
  firstSync: number;
  bulk: number;
  coldStarts: number[];
  emptySyncs: number[];
  laterBulk: number;
  repeatShellBytes: number;
  offlineStarts: number[];
  paired: { online: number[]; offline: number[] };
}

/** One user's browser: first visit and sync, repeat visits, then repeat visits offline. */
async function measureProfile(
  context: BrowserContext,
  server: TestServer,
): Promise<ProfileFigures> {
  await traceBanner(context);
  const transfer = countTransfer(context);
  let page = await context.newPage();
  await page.goto(server.baseUrl);
  const firstHome = await homeShownAt(page);
  await waitForFinishedSync(page, SYNC_TIMEOUT_MS);
  await waitForSyncSuccess(page);
  const firstSync = await lastSyncSpan(page);
  await serviceWorkerReady(page);
  const firstLoadBytes = await transfer.total();
  const bulk = server.admin.requestLog.filter((r) => r.url.endsWith('/drugs/bulk')).length;

  const coldStarts: number[] = [];
  const emptySyncs: number[] = [];
  const shellBefore = await transfer.shell();
  for (let round = 0; round < COLD_STARTS; round += 1) {
    // One tab at a time: the browser database belongs to one page.
    await page.close();
    page = await context.newPage();
    await page.goto(server.baseUrl);
    coldStarts.push(await homeShownAt(page));
    await waitForFinishedSync(page, SYNC_TIMEOUT_MS);
    emptySyncs.push(await lastSyncSpan(page));
  }
  const repeatShellBytes = ((await transfer.shell()) - shellBefore) / COLD_STARTS;
  const laterBulk =
    server.admin.requestLog.filter((r) => r.url.endsWith('/drugs/bulk')).length - bulk;

  // Online and offline in turns: on a shared machine, starts measured later tend to be slower.
  const paired = { online: [] as number[], offline: [] as number[] };
  for (let round = 0; round < OFFLINE_STARTS; round += 1) {
    for (const mode of ['offline', 'online'] as const) {
      await context.setOffline(mode === 'offline');
      await page.close();
      page = await context.newPage();
      await page.goto(server.baseUrl);
      paired[mode].push(await homeShownAt(page));
      if (mode === 'online') await waitForFinishedSync(page, SYNC_TIMEOUT_MS);
    }
  }
  await context.setOffline(false);

  await server.close();
  const offlineStarts: number[] = [];
  for (let round = 0; round < OFFLINE_STARTS; round += 1) {
    await page.close();
    page = await context.newPage();
    await page.goto(server.baseUrl);
    offlineStarts.push(await homeShownAt(page));
  }
  await page.close();
  return {
    firstLoadBytes,
    firstHome,
    firstSync,
    bulk,
    coldStarts,
    emptySyncs,
    laterBulk,
    repeatShellBytes,
    offlineStarts,
    paired,
  };
}

/** Bytes of a cold first load with compression refused by the browser. */
async function uncompressedFirstLoad(browser: Browser): Promise<number> {
  const server = await startTestServer({ seed: { syntheticDrugs: DRUGS } });
  const context = await browser.newContext({
    extraHTTPHeaders: { 'accept-encoding': 'identity' },
  });
  try {
    const transfer = countTransfer(context);
    await traceBanner(context);
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await waitForFinishedSync(page, SYNC_TIMEOUT_MS);
    await waitForSyncSuccess(page);
    await serviceWorkerReady(page);
    return await transfer.total();
  } finally {
    await context.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  ensureWebBuild();
  const browser = await launchChromium();
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellin-bench-profile-'));
  try {
    const uncompressed = await uncompressedFirstLoad(browser);

    const freshServer = await startTestServer({ seed: { syntheticDrugs: DRUGS } });
    const freshContext = await browser.newContext();
    const fresh = await measureProfile(freshContext, freshServer).finally(() =>
      freshContext.close(),
    );

    const persistentServer = await startTestServer({ seed: { syntheticDrugs: DRUGS } });
    const persistentContext = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      headless: true,
    });
    const persistent = await measureProfile(persistentContext, persistentServer).finally(() =>
      persistentContext.close(),
    );

    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    const kb = (bytes: number) => `${(bytes / 1e3).toFixed(1)} kB`;
    console.log(`Web build in ${browser.version()}, synthetic formulary of ${DRUGS} drugs`);
    console.log(
      `cold first load to a finished first sync, bytes on the wire: uncompressed ${mb(uncompressed)}, ` +
        `compressed ${mb(fresh.firstLoadBytes)} (${((fresh.firstLoadBytes / uncompressed) * 100).toFixed(0)}%)`,
    );
    for (const [label, figures] of [
      ['fresh context', fresh],
      ['persistent profile', persistent],
    ] as const) {
      const online = [...figures.coldStarts].sort((a, b) => a - b);
      const offline = [...figures.offlineStarts].sort((a, b) => a - b);
      const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)] ?? NaN;
      console.log(`-- ${label}`);
      console.log(summary('first start: home screen shown after navigation', [figures.firstHome]));
      console.log(
        summary(`first full sync (${figures.bulk} bulk requests of 50)`, [figures.firstSync]) +
          (figures.firstSync < 10_000 ? '  (aim < 10 s: met)' : '  (aim < 10 s: NOT met)'),
      );
      console.log(summary('repeat visit, server up: home screen shown', figures.coldStarts));
      console.log(
        summary(
          `start-up sync with nothing to fetch (${figures.laterBulk} bulk)`,
          figures.emptySyncs,
        ),
      );
      const pairedOnline = [...figures.paired.online].sort((a, b) => a - b);
      const pairedOffline = [...figures.paired.offline].sort((a, b) => a - b);
      console.log(summary('repeat visits in turns, browser online', figures.paired.online));
      console.log(
        summary('repeat visits in turns, browser offline', figures.paired.offline) +
          `  (aim offline <= online: ${
            median(pairedOffline) <= median(pairedOnline) ? 'met' : 'NOT met'
          })`,
      );
      console.log(
        summary('repeat visit, server stopped: home screen shown', figures.offlineStarts) +
          `  (aim < 1500 ms: ${median(offline) < 1500 ? 'met' : 'NOT met'}; ` +
          `${(median(offline) / median(online)).toFixed(2)}x the online starts before it)`,
      );
      console.log(
        `${'app shell re-downloaded per repeat visit'.padEnd(52)} ${kb(figures.repeatShellBytes)}  (aim: none)`,
      );
    }
  } finally {
    await browser.close();
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
