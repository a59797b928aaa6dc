import type { Page } from 'playwright-core';

import { bannerTrace } from '../../e2e/support/appPage';

const PROGRESS = /^Synchronization in progress - /;

/**
 * Waits until the banner's trace holds a sync that has ended (the start-up sync of the load).
 * Needs `traceBanner` on the page's context.
 */
export async function waitForFinishedSync(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(
    (source) => {
      const progress = new RegExp(source);
      const trace = window.__bannerTrace ?? [];
      const last = trace.findLastIndex((entry) => progress.test(entry.text));
      return last >= 0 && last < trace.length - 1;
    },
    PROGRESS.source,
    { timeout },
  );
}

/**
 * The span of the last sync in the banner's trace: from its first progress text to the first
 * text after its last one (the ready state; the new time follows a read later).
 */
export async function lastSyncSpan(page: Page): Promise<number> {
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
