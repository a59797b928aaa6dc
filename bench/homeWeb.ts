/**
 * The home screen in the web build, in Chromium, against the companion server on 127.0.0.1:
 * - frame times on the home screen over 10 s with the banner slideshow advancing and the news
 *   ticker scrolling (requestAnimationFrame deltas: median, 95th and 99th percentile, worst);
 * - the time from a keystroke on the search screen to the frame that shows the new result (the
 *   rows on screen and the list's height, bench/support/listView.ts), over a 3,000-drug
 *   formulary, with the home screen behind it carrying running content (slideshow on, ticker
 *   with announcements) and with a home screen that has nothing to animate.
 * Run with `npm run bench:home:web` (builds the web app first when it is outdated).
 */
import type { Browser, Page } from 'playwright-core';

import { buildSearchIndex } from '@/screens/drugs/DrugSearchFilterScreen/filterDrugs';

import { openDrawerEntry, visible } from '../e2e/drugsSupport';
import { waitForHome, waitForSyncSuccess } from '../e2e/support/appPage';
import { launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import {
  SAMPLE_ANNOUNCEMENTS,
  SAMPLE_BANNER_PICTURES,
  SAMPLE_BANNERS,
} from '../server/seed/sampleContent';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { QUERY_PREFIXES, phoneOrder, syntheticFormulary } from './filterFormulary';
import { expectedView, type ListView, recordKeydowns, shownAfterKey } from './support/listView';
import { upsertIntoServer } from './support/serverFormulary';

const DRUGS = 3_000;
const FRAME_WINDOW_MS = 10_000;
const ROUNDS = 3;
const PHONE = { width: 412, height: 800 };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Every requestAnimationFrame delta over `ms` of the page's clock. Kept as text: tsx wraps named
 * inner functions in a helper the page does not have.
 */
function frameDeltas(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(`
    new Promise((resolve) => {
      const deltas = [];
      let start = -1;
      let last = -1;
      requestAnimationFrame(function frame(now) {
        if (start < 0) start = now;
        else deltas.push(now - last);
        last = now;
        if (now - start >= ${ms}) resolve(deltas);
        else requestAnimationFrame(frame);
      });
    })
  `);
}

function describe(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  return (
    `${label.padEnd(56)} n=${String(sorted.length).padStart(3)}  ` +
    `median ${percentile(sorted, 50).toFixed(1)} ms  p95 ${percentile(sorted, 95).toFixed(1)} ms  ` +
    `worst ${(sorted[sorted.length - 1] ?? NaN).toFixed(1)} ms`
  );
}

async function setContent(server: TestServer, running: boolean): Promise<void> {
  await server.admin.setBanners(running ? [...SAMPLE_BANNERS] : []);
  await server.admin.setAnnouncements(
    running ? SAMPLE_ANNOUNCEMENTS.map((text) => ({ text })) : [],
  );
}

async function openSynchronisedHome(browser: Browser, server: TestServer, autoplay: boolean) {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(
    `localStorage.setItem('automatic_slideshow', ${JSON.stringify(JSON.stringify(autoplay))});`,
  );
  const page = await context.newPage();
  const banners = () =>
    server.admin.requestLog.filter((entry) => entry.url === '/api/app/v1/banners').length;
  const before = banners();
  await page.goto(server.baseUrl);
  await waitForHome(page);
  await waitForSyncSuccess(page, 300_000);
  // The first start refreshes the content again after its synchronisation: let it land.
  const deadline = Date.now() + 60_000;
  while (banners() < before + 2) {
    if (Date.now() > deadline) throw new Error('the home screen never refreshed its content');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { context, page };
}

async function keystrokes(page: Page, viewOf: (text: string) => ListView) {
  await recordKeydowns(page);
  await openDrawerEntry(page, 'Search Drugs');
  const box = visible(page.getByLabel('Search text'));
  await shownAfterKey(page, viewOf(''));
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const prefix of QUERY_PREFIXES) {
      await box.fill('');
      await shownAfterKey(page, viewOf(''));
      for (let length = 1; length <= 3; length += 1) {
        const key = prefix.charAt(length - 1);
        await box.press(key === ' ' ? 'Space' : key);
        samples.push(await shownAfterKey(page, viewOf(prefix.slice(0, length))));
      }
    }
  }
  return samples;
}

async function main(): Promise<void> {
  ensureWebBuild();
  const drugs = syntheticFormulary(DRUGS).sort(phoneOrder);
  const server = await startTestServer({ seed: { syntheticDrugs: 0 } });
  const browser = await launchChromium();
  try {
    for (const picture of SAMPLE_BANNER_PICTURES) {
      await server.admin.store.images.put({
        name: picture.name,
        content_type: 'image/png',
        data: picture.make(),
      });
    }
    await upsertIntoServer(server, drugs);
    const index = buildSearchIndex(drugs);
    const viewOf = (searchText: string) => expectedView(index, searchText);

    await setContent(server, true);
    const running = await openSynchronisedHome(browser, server, true);
    const deltas = await frameDeltas(running.page, FRAME_WINDOW_MS);
    const over = deltas.filter((delta) => delta > 16.7).length;
    console.log(describe('home screen frames, slideshow and ticker running', deltas));
    console.log(`  frames over 16.7 ms: ${over} of ${deltas.length}`);
    const behindRunning = await keystrokes(running.page, viewOf);
    await running.context.close();

    await setContent(server, false);
    const still = await openSynchronisedHome(browser, server, false);
    const behindStill = await keystrokes(still.page, viewOf);
    await still.context.close();

    console.log(describe('keystroke to list, home behind with running content', behindRunning));
    console.log(describe('keystroke to list, home behind with nothing to animate', behindStill));
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
