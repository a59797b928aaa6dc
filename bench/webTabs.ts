/**
 * Several tabs of one browser profile on a synthetic 5,000-drug formulary served on 127.0.0.1:
 *  - how long a second tab takes to show a drug page (from its navigation) while the first tab
 *    runs its first full sync;
 *  - the first sync with one tab open and with three tabs opened together: from the first
 *    navigation until every tab shows the finished sync, and the bulk requests it took.
 * Run with `npm run bench:web:tabs`. To compare builds side by side in one run (rounds take
 * turns, so a busy machine slows both alike), name them:
 *     BENCH_WEB_BUILDS="before=/path/to/old/dist,after=dist" npm run bench:web:tabs
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { traceBanner, waitForSyncSuccess } from '../e2e/support/appPage';
import { launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild, WEB_BUILD_DIR } from '../scripts/webBuild';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';

const DRUGS = 5_000;
const ROUNDS = 3;
const SYNC_TIMEOUT_MS = 180_000;
const BULK = '/api/app/v1/drugs/bulk';
const PROGRESS = /^Synchronization in progress - /;

interface Build {
  label: string;
  dir: string;
}

function buildsToCompare(): Build[] {
  const named: unknown = process.env.BENCH_WEB_BUILDS;
  if (typeof named !== 'string' || named === '') {
    ensureWebBuild();
    return [{ label: 'current', dir: WEB_BUILD_DIR }];
  }
  return named.split(',').map((entry) => {
    const [label, dir] = entry.split('=');
    if (!label || !dir) throw new Error(`BENCH_WEB_BUILDS entry "${entry}" is not label=dir`);
    return { label, dir: path.resolve(dir) };
  });
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function line(label: string, samples: number[], unit = 'ms'): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const show = (value: number) => `${value.toFixed(0)} ${unit}`;
  return (
    `${label.padEnd(58)} n=${sorted.length}  median ${show(median(sorted))}  ` +
    `min ${show(sorted[0] ?? NaN)}  max ${show(sorted[sorted.length - 1] ?? NaN)}`
  );
}

async function newProfile(browser: Browser) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 400, height: 800 },
  });
  await traceBanner(context);
  return context;
}

function syncRuns(page: Page): Promise<unknown> {
  return page.waitForFunction(
    (source) =>
      new RegExp(source).test(
        document
          .querySelector('[data-testid="bottom-sync-indicator"]')
          ?.getAttribute('aria-label') ?? '',
      ),
    PROGRESS.source,
    { timeout: 60_000 },
  );
}

/** Milliseconds from the second tab's navigation until drug 1's page shows its name. */
async function secondTabDrugPage(browser: Browser, server: TestServer): Promise<number> {
  const name = server.admin.getDrug(1)?.generic_name ?? '';
  const context = await newProfile(browser);
  try {
    const first = await context.newPage();
    await first.goto(server.baseUrl);
    await syncRuns(first);
    const second = await context.newPage();
    const started = Date.now();
    await second.goto(`${server.baseUrl}/drugs/1`);
    await second
      .getByRole('heading', { name, exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: SYNC_TIMEOUT_MS });
    const shown = Date.now() - started;
    await waitForSyncSuccess(first, SYNC_TIMEOUT_MS);
    return shown;
  } finally {
    await context.close();
  }
}

/** Milliseconds from the first navigation until `tabs` tabs all show the finished first sync. */
async function firstSync(
  browser: Browser,
  server: TestServer,
  tabs: number,
): Promise<{ ms: number; bulk: number }> {
  const context = await newProfile(browser);
  const bulkBefore = server.admin.requestLog.filter((entry) => entry.url === BULK).length;
  try {
    const pages = await Promise.all(Array.from({ length: tabs }, () => context.newPage()));
    const started = Date.now();
    await Promise.all(pages.map((page) => page.goto(server.baseUrl)));
    await Promise.all(pages.map((page) => waitForSyncSuccess(page, SYNC_TIMEOUT_MS)));
    const ms = Date.now() - started;
    const bulk = server.admin.requestLog.filter((entry) => entry.url === BULK).length - bulkBefore;
    return { ms, bulk };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const builds = buildsToCompare();
  const browser = await launchChromium();
  const figures = new Map<string, Map<string, number[]>>();
  const record = (build: string, what: string, value: number) => {
    const byWhat = figures.get(build) ?? new Map<string, number[]>();
    byWhat.set(what, [...(byWhat.get(what) ?? []), value]);
    figures.set(build, byWhat);
  };
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const build of builds) {
        const server = await startTestServer({
          seed: { syntheticDrugs: DRUGS },
          settings: { webBuildDir: build.dir },
        });
        try {
          const shown = await secondTabDrugPage(browser, server);
          record(build.label, 'second tab shows a drug page during the first sync', shown);
          for (const tabs of [1, 3]) {
            const { ms, bulk } = await firstSync(browser, server, tabs);
            record(build.label, `first sync, ${tabs} tab(s): until every tab shows it done`, ms);
            record(build.label, `first sync, ${tabs} tab(s): bulk requests`, bulk);
          }
        } finally {
          await server.close();
        }
        console.log(`round ${round}: ${build.label} done`);
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`\nSeveral tabs, ${DRUGS} synthetic drugs, ${ROUNDS} rounds per build:`);
  for (const [build, byWhat] of figures) {
    console.log(`\n${build}`);
    for (const [what, samples] of byWhat) {
      console.log(line(what, samples, what.endsWith('bulk requests') ? 'req' : 'ms'));
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
