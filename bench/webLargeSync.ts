/**
 * A first sync of a 20,000-drug formulary in the web build, in Chromium with a fresh profile,
 * from the companion server on 127.0.0.1, while someone types in the search screen: the sync's
 * time (first progress text to the ready banner), every keystroke's time to the next frame
 * (from the key event to just after the frame that follows it, so a busy main thread shows),
 * and the page's JavaScript heap while it ran. Keys are typed in a bounded loop, three letters
 * then three backspaces, until the sync has ended.
 *
 * Run with `npm run bench:web:large` (builds the web app first when it is outdated).
 */
import type { Page } from 'playwright-core';

import { traceBanner, waitForSyncSuccess } from '../e2e/support/appPage';
import { launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import { startTestServer } from '../server/testing/startTestServer';

import { lastSyncSpan, waitForFinishedSync } from './support/syncSpan';

const DRUGS = 20_000;
const SYNC_TIMEOUT_MS = 300_000;
const KEYS = ['s', 'y', 'n', 'Backspace', 'Backspace', 'Backspace'];
const KEY_GAP_MS = 120;
const MAX_KEYS = 2_000;

declare global {
  interface Window {
    __keyFrames?: number[];
    __heap?: number[];
  }
}

// Kept as text: tsx would wrap a function in helpers the page does not have.
const PROBES = `
  (() => {
    window.__keyFrames = [];
    window.__heap = [];
    document.addEventListener('keydown', (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__keyFrames.push(performance.now() - at);
        channel.port2.postMessage(0);
      });
    }, true);
    setInterval(() => {
      if (performance.memory) window.__heap.push(performance.memory.usedJSHeapSize);
    }, 250);
  })();
`;

// True once the banner's trace holds a sync that has ended (see waitForFinishedSync).
const SYNC_ENDED = `(() => {
  const trace = window.__bannerTrace || [];
  const progress = /^Synchronization in progress - /;
  let last = -1;
  trace.forEach((entry, i) => { if (progress.test(entry.text)) last = i; });
  return last >= 0 && last < trace.length - 1;
})()`;

async function syncRunning(page: Page): Promise<boolean> {
  return !(await page.evaluate<boolean>(SYNC_ENDED));
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  ensureWebBuild();
  const seeding = performance.now();
  const server = await startTestServer({ seed: { syntheticDrugs: DRUGS } });
  console.log(`Seeded ${DRUGS} drugs in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    await traceBanner(context);
    await context.addInitScript(PROBES);
    const page = await context.newPage();
    await page.goto(server.baseUrl, { timeout: SYNC_TIMEOUT_MS });
    await page.getByLabel('Search Drugs', { exact: true }).click();
    const box = page.getByLabel('Search text').filter({ visible: true }).first();
    await box.click();
    let typed = 0;
    while (typed < MAX_KEYS && (await syncRunning(page))) {
      await page.keyboard.press(KEYS[typed % KEYS.length]!);
      typed += 1;
      await page.waitForTimeout(KEY_GAP_MS);
    }
    await waitForFinishedSync(page, SYNC_TIMEOUT_MS);
    await waitForSyncSuccess(page, SYNC_TIMEOUT_MS);
    const syncMs = await lastSyncSpan(page);
    const frames = await page.evaluate(() => window.__keyFrames ?? []);
    const heap = await page.evaluate(() => window.__heap ?? []);

    await box.fill(`Synthetic drug ${String(DRUGS).padStart(6, '0')}`);
    await page
      .getByText(new RegExp(`^Synthetic drug ${String(DRUGS).padStart(6, '0')}`))
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 60_000 });

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    console.log(`\nWeb build in ${browser.version()}, synthetic formulary of ${DRUGS} drugs`);
    console.log(`first sync (fresh profile, 127.0.0.1): ${(syncMs / 1000).toFixed(2)} s`);
    console.log(
      `keystroke to next frame while it ran: ${frames.length} keys, median ${ms(quantile(frames, 0.5))}, ` +
        `p95 ${ms(quantile(frames, 0.95))}, worst ${ms(Math.max(...frames))}`,
    );
    if (heap.length > 0) {
      console.log(
        `JS heap while it ran: peak ${mb(Math.max(...heap))}, at the end ${mb(heap.at(-1)!)}`,
      );
    }
    console.log('the last drug is found by the search after the sync');
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
