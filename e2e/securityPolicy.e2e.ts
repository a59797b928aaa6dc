/*
 * Checks the content security policy in a real browser: that the app runs under it, and that
 * inline scripts and foreign framing are refused. One server serves the whole file, while each
 * test gets a new browser context. Refusals are observed through violation events recorded in the
 * page or through the browser's console messages, and both kinds of listener must be in place
 * before the action that sets them off.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { waitForHome, waitForSyncSuccess } from './support/appPage';
import { testBrowserPerFile } from './support/appSession';

declare global {
  interface Window {
    /**
     * Both properties are optional because each exists only once its script has run in the page.
     */
    __violations?: string[];
    __injected?: string;
  }
}

// Kept as text: page functions must not pass through a compiler that wraps them.
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.__violations.push(event.violatedDirective + ' ' + event.blockedURI);
  });
`;

let server: TestServer;
const testBrowser = testBrowserPerFile();
let context: BrowserContext;

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  context = await testBrowser.newContext();
});

describe('the web app under its content security policy', () => {
  it('loads and synchronises without any policy violation', async () => {
    // Registered before the page is opened, so violations during the first load are recorded as
    // well.
    await context.addInitScript(RECORD_VIOLATIONS);
    const page = await context.newPage();
    const answer = await page.goto(server.baseUrl);
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await waitForHome(page);
    await waitForSyncSuccess(page);
    // Had the recorder not run, the value would be undefined and this would fail too.
    expect(await page.evaluate(() => window.__violations)).toEqual([]);
  });

  it('allows no inline script but the hashed ones of the calculator pages', async () => {
    const answer = await (await context.newPage()).goto(server.baseUrl);
    const policy = answer?.headers()['content-security-policy'] ?? '';
    // Takes everything after "script-src " up to the next semicolon and splits it into single
    // sources. The space in the pattern keeps `script-src-elem` from matching.
    const scriptSources = /script-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? [];
    expect(scriptSources.slice(0, 2)).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Without at least one further source, the loop below would check nothing and still pass.
    expect(scriptSources.length).toBeGreaterThan(2);
    // Each remaining source must be a hash, so `'unsafe-inline'`, a host name or a nonce would
    // fail here.
    for (const source of scriptSources.slice(2)) expect(source).toMatch(/^'sha256-[^']+'$/);
  });

  it('refuses an inline script injected into the app page', async () => {
    await context.addInitScript(RECORD_VIOLATIONS);
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await waitForHome(page);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = "injected";';
      document.body.appendChild(script);
    });
    // The violation event proves that the browser has dealt with the script. Looking for
    // `__injected` without this wait could pass merely by being early.
    await page.waitForFunction(() =>
      (window.__violations ?? []).some((entry) => entry.startsWith('script-src-elem inline')),
    );
    expect(await page.evaluate(() => window.__injected)).toBeUndefined();
  });

  it('refuses an inline script of a sandboxed srcdoc frame that is not a calculator page', async () => {
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await waitForHome(page);
    // The wait starts before the frame is added, since a message logged earlier would be missed. A
    // `srcdoc` frame inherits the policy of the page that holds it.
    const refused = page.waitForEvent('console', {
      predicate: (message) =>
        /Content Security Policy/.test(message.text()) && /script-src/.test(message.text()),
    });
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc =
        '<!doctype html><html><body>' +
        '<script>parent.postMessage("ran", "*");</script>' +
        '</body></html>';
      document.body.appendChild(frame);
    });
    expect((await refused).text()).toContain('inline script');
  });

  it('cannot be framed by another site', async () => {
    const framing = http.createServer((_request, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(`<!doctype html><iframe src="${server.baseUrl}/"></iframe>`);
    });
    // Port 0 lets the system choose a free port; the different port makes this page another origin
    // than the app.
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    try {
      const page = await context.newPage();
      const refused = page.waitForEvent('console', {
        predicate: (message) => /frame-ancestors/.test(message.text()),
      });
      await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
      expect((await refused).text()).toContain("'none'");
    } finally {
      // Runs after a failed assertion as well, so the listening server does not outlive the test.
      await new Promise((resolve) => framing.close(resolve));
    }
  });
});
