import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { traceBanner, waitForHome, waitForSyncSuccess } from './appPage';
import { launchChromium } from './chromium';

/** A fresh browser profile with the app started in it: nothing is shared with another test. */
export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** How many requests the page has made to a path since it was opened (reloads included). */
  requests(path: string): number;
  close(): Promise<void>;
}

export interface AppSessionOptions {
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel; 2 with half the viewport is a 200% browser zoom. */
  deviceScaleFactor?: number;
  /** Key-value settings the app finds stored on its first start (as a returning user's would be). */
  storedSettings?: Record<string, string>;
}

/**
 * Opens the app at `baseUrl` in a new browser context and waits until the home screen is shown
 * and the first synchronisation has ended. The banner is traced from the first paint on.
 */
export async function openApp(
  browser: Browser,
  baseUrl: string,
  options: AppSessionOptions = {},
): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 400, height: 800 },
    deviceScaleFactor: options.deviceScaleFactor,
  });
  try {
    await traceBanner(context);
    if (options.storedSettings) {
      await context.addInitScript((settings) => {
        for (const [key, value] of Object.entries(settings)) {
          if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
        }
      }, options.storedSettings);
    }
    const page = await context.newPage();
    const requests = countRequests(page);
    await page.goto(baseUrl);
    await waitForHome(page);
    await waitForSyncSuccess(page);
    return { context, page, requests, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Counts the page's requests by path, from the moment it is called. */
function countRequests(page: Page): (path: string) => number {
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return (path) => paths.filter((seen) => seen === path).length;
}

/** Contexts of one test file's browser; each is closed when the test that opened it ends. */
export interface TestBrowser {
  /** `openApp` in this file's browser. */
  openApp(baseUrl: string, options?: AppSessionOptions): Promise<AppSession>;
  /** A bare context, for a test that must act before the app's first page loads. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * Launches one browser for the calling test file (before its first test, closed after its
 * last) and closes every context opened through it after each test.
 */
export function testBrowserPerFile(): TestBrowser {
  let browser: Browser | undefined;
  const opened: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  const launched = (): Browser => {
    if (!browser) throw new Error('The test browser is launched before the first test');
    return browser;
  };
  return {
    async openApp(baseUrl, options) {
      const session = await openApp(launched(), baseUrl, options);
      opened.push(session.context);
      return session;
    },
    async newContext(options) {
      const context = await launched().newContext(options);
      opened.push(context);
      return context;
    },
  };
}
