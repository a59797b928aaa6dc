import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { waitForHome, waitForSyncSuccess } from './support/appPage';
import { launchChromium } from './support/chromium';

declare global {
  interface Window {
    __violations?: string[];
    __frameSaid?: string;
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
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
});

afterEach(async () => {
  await context?.close();
});

describe('the web app under its content security policy', () => {
  it('loads and synchronises without any policy violation', async () => {
    await context.addInitScript(RECORD_VIOLATIONS);
    const page = await context.newPage();
    const answer = await page.goto(server.baseUrl);
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await waitForHome(page);
    await waitForSyncSuccess(page);
    expect(await page.evaluate(() => window.__violations)).toEqual([]);
  });

  it('runs the inline script of a sandboxed srcdoc frame, as the calculator pages do', async () => {
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    await waitForHome(page);
    await page.evaluate(() => {
      window.addEventListener('message', (event) => {
        window.__frameSaid = String(event.data);
      });
      const frame = document.createElement('iframe');
      frame.setAttribute('sandbox', 'allow-scripts');
      frame.srcdoc =
        '<!doctype html><html><body><p id="out"></p>' +
        '<script>document.getElementById("out").textContent = String(6 * 7);' +
        'parent.postMessage(document.getElementById("out").textContent, "*");</script>' +
        '</body></html>';
      document.body.appendChild(frame);
    });
    await page.waitForFunction(() => window.__frameSaid === '42');
  });

  it('cannot be framed by another site', async () => {
    const framing = http.createServer((_request, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(`<!doctype html><iframe src="${server.baseUrl}/"></iframe>`);
    });
    await new Promise<void>((resolve) => framing.listen(0, '127.0.0.1', resolve));
    try {
      const page = await context.newPage();
      const refused = page.waitForEvent('console', {
        predicate: (message) => /frame-ancestors/.test(message.text()),
      });
      await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
      expect((await refused).text()).toContain("'none'");
    } finally {
      await new Promise((resolve) => framing.close(resolve));
    }
  });
});
