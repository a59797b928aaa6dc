import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import {
  startTestServer,
  type StartTestServerOptions,
  type TestServer,
} from '../../server/testing/startTestServer';

import { testBrowserPerFile, type TestBrowser } from './appSession';

/** The administrator every console test server has. */
export const CONSOLE_ADMIN = { login: 'chief@example.org', password: 'chief-pharmacist' };

/** A test server (sample formulary unless told otherwise) with `CONSOLE_ADMIN` as administrator. */
export async function startConsoleServer(
  options: StartTestServerOptions = {},
): Promise<TestServer> {
  const server = await startTestServer(options);
  try {
    await server.admin.createUser({ ...CONSOLE_ADMIN, full_name: 'Chief Pharmacist' });
    await server.admin.grantAdmin(CONSOLE_ADMIN.login);
    return server;
  } catch (error) {
    await server.close();
    throw error;
  }
}

export interface ConsoleSession {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/**
 * A fresh browser profile logged in to the console through its login form, on the Overview.
 * `browser` is the file's `testBrowserPerFile()` (its contexts close after each test) or a
 * launched browser. `viewport` defaults to a desktop; pass `{ width: 390, height: 844 }` for a
 * phone.
 */
export async function openConsole(
  browser: { newContext(options?: BrowserContextOptions): Promise<BrowserContext> },
  server: TestServer,
  options: {
    login?: string;
    password?: string;
    viewport?: { width: number; height: number };
  } = {},
): Promise<ConsoleSession> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 900 },
  });
  try {
    const page = await context.newPage();
    await logInToConsole(
      page,
      server,
      options.login ?? CONSOLE_ADMIN.login,
      options.password ?? CONSOLE_ADMIN.password,
    );
    await page.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();
    return { context, page, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Fills and sends the console's login form; waits for the answer, not for a page. */
export async function logInToConsole(
  page: Page,
  server: TestServer,
  login: string,
  password: string,
): Promise<void> {
  await page.goto(`${server.baseUrl}/admin/login`);
  await page.getByLabel('Login').fill(login);
  await page.getByLabel('Password').fill(password);
  await Promise.all([
    page.waitForResponse(
      (response) =>
        response.url().endsWith('/admin/login') && response.request().method() === 'POST',
    ),
    page.getByRole('button', { name: 'Log in' }).click(),
  ]);
}

export interface ConsoleTestFile {
  browser: TestBrowser;
  /** The file's console server, started before its first test. */
  server(): TestServer;
  /** Logs in afresh and opens the console section whose navigation link is `name`. */
  openSection(name: string, viewport?: { width: number; height: number }): Promise<Page>;
}

/** One console server and one browser for a test file; each test's browser profiles close after it. */
export function consoleTestFile(options: StartTestServerOptions = {}): ConsoleTestFile {
  const browser = testBrowserPerFile();
  let started: TestServer | undefined;
  beforeAll(async () => {
    started = await startConsoleServer(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  const server = (): TestServer => {
    if (!started) throw new Error('The console server is started before the first test');
    return started;
  };
  return {
    browser,
    server,
    async openSection(name, viewport) {
      const { page } = await openConsole(browser, server(), { viewport });
      await page.getByRole('link', { name }).click();
      await page.getByRole('heading', { level: 1, name }).waitFor();
      return page;
    },
  };
}
