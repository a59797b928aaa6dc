import type { BrowserContext, Page } from 'playwright-core';

import { headerControlInView } from './screenInView';

export const SUCCESS_TEXT = /^Successful - \d{2}:\d{2} [ap]m \(Tap to sync\)$/;

/** Every text the sync banner showed since the page loaded, with the time it appeared. */
export interface BannerTrace {
  text: string;
  at: number;
}

declare global {
  interface Window {
    __bannerTrace?: BannerTrace[];
  }
}

// Kept as text: page functions must not pass through a compiler that renames or wraps them
// (tsx, which runs the benchmarks, adds helper calls the page does not have).
const TRACE_BANNER = `
  (() => {
    if (window.__bannerTrace) return;
    const trace = [];
    window.__bannerTrace = trace;
    new MutationObserver(() => {
      const banner = document.querySelector('[data-testid="bottom-sync-indicator"]');
      const text = banner ? banner.getAttribute('aria-label') : null;
      const last = trace[trace.length - 1];
      if (text !== null && (!last || last.text !== text)) trace.push({ text, at: performance.now() });
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  })();
`;

/**
 * Records each change of the sync banner's text from the first paint on, so a test can tell
 * which states it went through even when one lasted only a moment.
 */
export async function traceBanner(context: BrowserContext): Promise<void> {
  await context.addInitScript(TRACE_BANNER);
}

export function bannerTrace(page: Page): Promise<BannerTrace[]> {
  return page.evaluate(() => window.__bannerTrace ?? []);
}

/** Starts the banner trace in a page that was loaded without it; a running trace is kept. */
export async function ensureBannerTrace(page: Page): Promise<void> {
  await page.evaluate(TRACE_BANNER);
}

/**
 * Waits until the banner trace, from entry `since` on, shows a sync that ran and then ended
 * successfully: the answer to "has a new sync finished", which the success text alone cannot
 * give when the last one ended in the same minute.
 */
export async function waitForCompletedSync(page: Page, since = 0, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    ([from, success]) => {
      const trace = (window.__bannerTrace ?? []).slice(from);
      const started = trace.findIndex((entry) => entry.text.startsWith('Synchronization'));
      return (
        started >= 0 &&
        trace.slice(started + 1).some((entry) => new RegExp(success).test(entry.text))
      );
    },
    [since, SUCCESS_TEXT.source] as const,
    { timeout },
  );
}

/** The banner's text (its accessible name; the icons draw glyphs of their own). */
export async function bannerText(page: Page): Promise<string | null> {
  return page.getByTestId('bottom-sync-indicator').getAttribute('aria-label');
}

/** Waits until the banner reports a completed sync with its time. */
export async function waitForSyncSuccess(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (source) => {
      const text = document
        .querySelector('[data-testid="bottom-sync-indicator"]')
        ?.getAttribute('aria-label');
      return typeof text === 'string' && new RegExp(source).test(text);
    },
    SUCCESS_TEXT.source,
    { timeout },
  );
}

/** The home screen's header title is on screen. */
export async function waitForHome(page: Page, timeout = 30_000): Promise<void> {
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout });
}

/**
 * Whether the drawer is on screen. A closed drawer is moved out of view, not hidden, so
 * Playwright counts it as visible: its position tells.
 */
export async function isDrawerOpen(page: Page): Promise<boolean> {
  const box = await page.getByTestId('drawer-entries').boundingBox();
  return box !== null && box.x >= 0;
}

/** Waits until the drawer has slid fully in (open) or fully out of view (closed). */
async function waitForDrawer(page: Page, open: boolean, timeout = 30_000): Promise<void> {
  await page
    .waitForFunction(
      (wantOpen) => {
        const entries = document.querySelector('[data-testid="drawer-entries"]');
        if (entries === null) return !wantOpen;
        const box = entries.getBoundingClientRect();
        return wantOpen ? box.x >= 0 : box.right <= 0;
      },
      open,
      { timeout },
    )
    .catch(() => {
      throw new Error(`the drawer did not ${open ? 'open' : 'close'}`);
    });
}

/** Opens the drawer from the first screen of a stack, the one with the drawer button. */
export async function openDrawer(page: Page): Promise<void> {
  const control = await headerControlInView(page);
  if (control.kind !== 'menu') throw new Error('the screen in view has no drawer button');
  await control.handle.click();
  await waitForDrawer(page, true);
}

export function waitForDrawerOpen(page: Page): Promise<void> {
  return waitForDrawer(page, true);
}

export function waitForDrawerClosed(page: Page): Promise<void> {
  return waitForDrawer(page, false);
}
