/**
 * The web build in Chromium against the companion server on 127.0.0.1:
 *  - first full sync of a synthetic 5,000-drug formulary into the browser's SQLite (aim: < 10 s);
 *  - cold start with the formulary already local: page load until the home screen shows;
 *  - the start-up sync of such a load, which finds nothing to fetch.
 * Run with `npm run bench:web` (builds the web app first when it is outdated).
 */
import type { Page } from 'playwright-core';

import { bannerTrace, traceBanner, waitForSyncSuccess } from '../e2e/support/appPage';
import { launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import { startTestServer } from '../server/testing/startTestServer';

const DRUGS = 5_000;
const COLD_STARTS = 7;
const SYNC_TIMEOUT_MS = 180_000;
const PROGRESS = /^Synchronization in progress - /;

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

/** Waits until the banner's trace holds a sync that has ended (the start-up sync of the load). */
async function waitForFinishedSync(page: Page): Promise<void> {
  await page.waitForFunction(
    (source) => {
      const progress = new RegExp(source);
      const trace = window.__bannerTrace ?? [];
      const last = trace.findLastIndex((entry) => progress.test(entry.text));
      return last >= 0 && last < trace.length - 1;
    },
    PROGRESS.source,
    { timeout: SYNC_TIMEOUT_MS },
  );
}

/**
 * The span of the last sync in the banner's trace: from its first progress text to the first
 * text after its last one (the ready state; the new time follows a read later).
 */
async function lastSyncSpan(page: Page): Promise<number> {
  const trace = await bannerTrace(page);
  const last = trace.findLastIndex((entry) => PROGRESS.test(entry.text));
  let first = last;
  while (first > 0 && PROGRESS.test(trace[first - 1]?.text ?? '')) first -= 1;
  const end = trace[last + 1];
  if (last < 0 || !end || PROGRESS.test(end.text)) {
    throw new Error(`no finished sync in the trace: ${JSON.stringify(trace.slice(-8))}`);
  }
  return end.at - (trace[first]?.at ?? NaN);
}

async function main(): Promise<void> {
  ensureWebBuild();
  const server = await startTestServer({ seed: { syntheticDrugs: DRUGS } });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    await traceBanner(context);
    let page = await context.newPage();

    await page.goto(server.baseUrl);
    const firstHome = await homeShownAt(page);
    await waitForFinishedSync(page);
    await waitForSyncSuccess(page);
    const firstSync = await lastSyncSpan(page);
    const bulk = server.admin.requestLog.filter((r) => r.url.endsWith('/drugs/bulk')).length;

    const coldStarts: number[] = [];
    const emptySyncs: number[] = [];
    for (let round = 0; round < COLD_STARTS; round += 1) {
      await page.close();
      page = await context.newPage();
      await page.goto(server.baseUrl);
      coldStarts.push(await homeShownAt(page));
      await waitForFinishedSync(page);
      emptySyncs.push(await lastSyncSpan(page));
    }
    const laterBulk =
      server.admin.requestLog.filter((r) => r.url.endsWith('/drugs/bulk')).length - bulk;

    console.log(`Web build in ${browser.version()}, synthetic formulary of ${DRUGS} drugs`);
    console.log(summary('first start: home screen shown after navigation', [firstHome]));
    console.log(
      summary(`first full sync (${bulk} bulk requests of 50)`, [firstSync]) +
        (firstSync < 10_000 ? '  (aim < 10 s: met)' : '  (aim < 10 s: NOT met)'),
    );
    console.log(summary('cold start, formulary local: home screen shown', coldStarts));
    console.log(summary(`start-up sync with nothing to fetch (${laterBulk} bulk)`, emptySyncs));
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
