/**
 * The debug log screen of the web build in Chromium with a full log (1001 entries, every tenth a
 * failure with a 20-frame stack):
 *  - opening: from the tap on "View debug log" until the whole log is drawn, and until the
 *    animated scroll has come to rest at its end; the longest main-thread task meanwhile;
 *  - scrolling: the whole log from its end to its top by mouse wheel, the frame intervals.
 * Run with `npm run bench:log:web` (builds the web app first when it is outdated).
 */
import type { Page } from 'playwright-core';

import {
  fullLog,
  openDebugSettings,
  seedDebugLog,
  untilLogScrolledToEnd,
} from '../e2e/maintenanceSupport';
import { visible } from '../e2e/drugsSupport';
import { waitForHome, waitForSyncSuccess } from '../e2e/support/appPage';
import { launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import { startTestServer } from '../server/testing/startTestServer';

const ROUNDS = 7;
const WHEEL_STEP = 600;

// Kept as text: page functions must not pass through a compiler that renames or wraps them.
const WATCH_MAIN_THREAD = `
  (() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) window.__longTasks.push({ at: task.startTime, ms: task.duration });
    }).observe({ type: 'longtask', buffered: true });
    window.__frames = [];
    const frame = (at) => { window.__frames.push(at); requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
  })();
`;

interface PageFigures {
  __longTasks: { at: number; ms: number }[];
  __frames: number[];
}

function summary(label: string, samples: number[], unit = 'ms'): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const f = (value: number | undefined) => `${(value ?? NaN).toFixed(0)} ${unit}`;
  return `${label.padEnd(58)} n=${sorted.length}  median ${f(at(0.5))}  max ${f(at(1))}`;
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());
const figures = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as PageFigures;
    return { longTasks: w.__longTasks, frames: w.__frames };
  });

/** Longest gap between two frames drawn within [from, to]. */
function longestFrame(frames: number[], from: number, to: number): number {
  let longest = 0;
  for (let i = 1; i < frames.length; i += 1) {
    const [a, b] = [frames[i - 1] ?? 0, frames[i] ?? 0];
    if (a >= from && b <= to) longest = Math.max(longest, b - a);
  }
  return longest;
}

async function openOnce(page: Page, seededMessage: string) {
  await page.reload();
  await waitForHome(page);
  await openDebugSettings(page);
  const started = await pageNow(page);
  await visible(page.getByRole('button', { name: 'View debug log' })).click();
  const drawn = await page
    .waitForFunction(
      (message) => {
        const node = Array.from(document.querySelectorAll('[data-testid="debug-log-text"]')).find(
          (candidate) => (candidate as HTMLElement).offsetParent !== null,
        );
        return node?.textContent?.includes(message) ? performance.now() : null;
      },
      seededMessage,
      { polling: 'raf' },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  await untilLogScrolledToEnd(page);
  const opened = await pageNow(page);
  const { longTasks } = await figures(page);
  const during = longTasks.filter((task) => task.at >= started && task.at <= opened);
  return {
    drawn: drawn - started,
    open: opened - started,
    longestTask: Math.max(0, ...during.map((task) => task.ms)),
  };
}

async function scrollToTop(page: Page) {
  const area = visible(page.getByTestId('debug-log'));
  await area.hover();
  const started = await pageNow(page);
  let top = await area.evaluate((node) => node.scrollTop);
  while (top > 0) {
    await page.mouse.wheel(0, -WHEEL_STEP);
    await page.waitForFunction(
      ([selector, before]) => {
        const node = Array.from(document.querySelectorAll(selector as string)).find(
          (candidate) => (candidate as HTMLElement).offsetParent !== null,
        );
        return node !== undefined && node.scrollTop < before;
      },
      ['[data-testid="debug-log"]', top] as const,
      { polling: 'raf' },
    );
    top = await area.evaluate((node) => node.scrollTop);
  }
  const ended = await pageNow(page);
  const { frames } = await figures(page);
  return { span: ended - started, longestFrame: longestFrame(frames, started, ended) };
}

async function main(): Promise<void> {
  ensureWebBuild();
  const server = await startTestServer({ seed: { syntheticDrugs: 20 } });
  const browser = await launchChromium();
  try {
    // A phone's window: the debug screens are reached through the overlay drawer's menu button.
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const log = fullLog();
    await seedDebugLog(context, log);
    await context.addInitScript(WATCH_MAIN_THREAD);
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await waitForHome(page);
    await waitForSyncSuccess(page);
    const seeded = log[log.length - 1]?.msg ?? '';

    const draws: number[] = [];
    const opens: number[] = [];
    const tasks: number[] = [];
    const frames: number[] = [];
    const spans: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Entries of each start are appended; the seeded newest one stays within the last 1001.
      const { drawn, open, longestTask } = await openOnce(page, seeded);
      draws.push(drawn);
      opens.push(open);
      tasks.push(longestTask);
      const scrolled = await scrollToTop(page);
      frames.push(scrolled.longestFrame);
      spans.push(scrolled.span);
    }
    const entries = await page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('root') ?? '{}') as {
            loggingReducer?: { log?: unknown[] };
          }
        ).loggingReducer?.log?.length ?? 0,
    );
    console.log(`Web build in ${browser.version()}, debug log of ${entries} entries`);
    console.log(summary('open: tap to the whole log drawn', draws));
    console.log(summary('open: tap to at rest at the end (animated scroll)', opens));
    console.log(summary('open: longest main-thread task meanwhile', tasks));
    console.log(summary(`scroll end to top by wheel (${WHEEL_STEP} px steps): time`, spans));
    console.log(summary('scroll end to top: longest frame interval', frames));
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
