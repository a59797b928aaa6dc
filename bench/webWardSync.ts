/**
 * The web build's sync over a ward's network: Chromium's network emulation at two profiles, the
 * first full sync of a synthetic 5,000-drug formulary and a no-change sync (the start-up sync of
 * a reload), each beside its floor measured in the same run: the bytes that crossed the link over
 * its bandwidth plus one round trip for each request the interface cannot overlap.
 *
 * "before" replays the client as it was, in the same build: no digest request (answered 404 by
 * the browser's request interception, so it costs no emulated round trip, and then not asked
 * again by that page), classifications and metadata asked without If-None-Match, and at most two
 * bulk requests on the way (bulk request j is held until the progress bar shows chunk j - 1
 * being applied). "now" is the app as it is: the digest first, conditional classifications and
 * metadata, six bulk requests in flight.
 *
 * Run with `npm run bench:web:ward` (builds the web app first when it is outdated).
 */
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';

import { traceBanner, waitForSyncSuccess } from '../e2e/support/appPage';
import { launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import { startTestServer } from '../server/testing/startTestServer';

import { lastSyncSpan, waitForFinishedSync } from './support/syncSpan';

const DRUGS = 5_000;
const CHUNK = 50;
const SYNC_TIMEOUT_MS = 600_000;
const SYNCS_PER_DAY = (24 * 60) / 5;
/**
 * Round trips that no client of the interface can overlap: the classifications, the change
 * list, at least one bulk request and the metadata for a first sync; the same without the bulk
 * request when nothing changed.
 */
const FIRST_SYNC_ROUND_TRIPS = 4;
const NO_CHANGE_ROUND_TRIPS = 3;

interface Profile {
  name: string;
  latencyMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

const PROFILES: Profile[] = [
  { name: 'ward Wi-Fi', latencyMs: 150, downBitsPerSecond: 10e6, upBitsPerSecond: 2e6 },
  { name: 'weak mobile', latencyMs: 300, downBitsPerSecond: 1.5e6, upBitsPerSecond: 0.75e6 },
];

type Mode = 'before' | 'now';
/** Bulk requests on the way at once in the client as it was. */
const BEFORE_IN_FLIGHT = 2;

const CHANGE_LIST = '/api/app/v1/drugs/syncState';
const BULK = '/api/app/v1/drugs/bulk';
const DIGEST = '/api/app/v1/drugs/syncDigest';
const SYNC_REQUESTS =
  /\/api\/app\/v1\/(categories|drugs\/syncDigest|drugs\/syncState|drugs\/bulk|dbMetadata)$/;

/** Bytes up and down of the sync's requests on one page, as the browser counted them. */
class Traffic {
  private up = 0;
  private down = 0;
  private readonly sizes = new Map<string, number>();

  constructor(session: CDPSession) {
    session.on('Network.requestWillBeSent', (event) => {
      if (!SYNC_REQUESTS.test(event.request.url)) return;
      const headers = Object.entries(event.request.headers)
        .map(([name, value]) => `${name}: ${String(value)}\r\n`)
        .join('');
      const body = event.request.postData ?? '';
      this.sizes.set(event.requestId, Buffer.byteLength(headers) + Buffer.byteLength(body));
    });
    session.on('Network.loadingFinished', (event) => {
      const sent = this.sizes.get(event.requestId);
      if (sent === undefined) return;
      this.sizes.delete(event.requestId);
      this.up += sent;
      this.down += event.encodedDataLength;
    });
  }

  get totals(): { up: number; down: number } {
    return { up: this.up, down: this.down };
  }
}

/**
 * Routes the API requests: "before" answers the digest request 404, strips If-None-Match, and
 * holds bulk request j until the progress bar shows chunk j - 1 being applied, as a client with
 * two requests in flight would.
 */
async function routeApi(page: Page, mode: Mode): Promise<void> {
  let chunksKnown: (count: number) => void = () => undefined;
  const chunks = new Promise<number>((resolve) => (chunksKnown = resolve));
  let sent = 0;
  page.on('response', (response) => {
    if (!response.url().endsWith(CHANGE_LIST)) return;
    void response
      .json()
      .then((list: unknown) =>
        chunksKnown(Array.isArray(list) ? Math.ceil(list.length / CHUNK) : 0),
      )
      .catch(() => chunksKnown(0));
  });
  await page.route('**/api/**', async (route: Route) => {
    const url = route.request().url();
    if (mode === 'now') return route.continue();
    if (url.endsWith(DIGEST))
      return route.fulfill({ status: 404, json: { error_code: 'not_found' } });
    if (url.endsWith(BULK)) {
      const index = sent;
      sent += 1;
      if (index >= BEFORE_IN_FLIGHT) {
        const percent = ((index - BEFORE_IN_FLIGHT + 1) / Math.max(await chunks, 1)) * 100;
        await page.waitForFunction(
          (least) => {
            const bar = document.querySelector<HTMLElement>('[data-testid="sync-progress-bar"]');
            return bar !== null && parseFloat(bar.style.width) >= least - 1e-6;
          },
          percent,
          { polling: 'raf', timeout: SYNC_TIMEOUT_MS },
        );
      }
    }
    const headers = { ...route.request().headers() };
    delete headers['if-none-match'];
    return route.continue({ headers });
  });
}

interface Measured {
  ms: number;
  up: number;
  down: number;
}

/** Opens the app in `context` on the emulated link and measures the sync its start runs. */
async function syncOnce(
  context: BrowserContext,
  url: string,
  profile: Profile,
  mode: Mode,
): Promise<Measured> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.downBitsPerSecond / 8,
    uploadThroughput: profile.upBitsPerSecond / 8,
  });
  const traffic = new Traffic(session);
  await routeApi(page, mode);
  await page.goto(url, { timeout: SYNC_TIMEOUT_MS });
  await waitForFinishedSync(page, SYNC_TIMEOUT_MS);
  await waitForSyncSuccess(page, SYNC_TIMEOUT_MS);
  const ms = await lastSyncSpan(page);
  const measured = { ms, ...traffic.totals };
  await page.close();
  return measured;
}

function floorMs(profile: Profile, measured: Measured, dependentRequests: number): number {
  const transfer =
    (measured.down * 8) / profile.downBitsPerSecond + (measured.up * 8) / profile.upBitsPerSecond;
  return transfer * 1000 + dependentRequests * profile.latencyMs;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const bytes = (count: number) => (count < 10 * 1024 ? `${count} B` : kb(count));
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  ensureWebBuild();
  const server = await startTestServer({ seed: { syntheticDrugs: DRUGS } });
  const browser = await launchChromium();
  const rows: string[] = [];
  try {
    for (const profile of PROFILES) {
      for (const mode of ['before', 'now'] as Mode[]) {
        const context = await browser.newContext();
        await traceBanner(context);
        const first = await syncOnce(context, server.baseUrl, profile, mode);
        const unchanged = await syncOnce(context, server.baseUrl, profile, mode);
        await context.close();
        const firstFloor = floorMs(profile, first, FIRST_SYNC_ROUND_TRIPS);
        const unchangedFloor = floorMs(profile, unchanged, NO_CHANGE_ROUND_TRIPS);
        rows.push(
          `${profile.name.padEnd(12)} ${mode.padEnd(10)} first sync ${seconds(first.ms).padStart(9)}` +
            ` (floor ${seconds(firstFloor)}, ${(first.ms / firstFloor).toFixed(2)}x;` +
            ` ${kb(first.down)} down, ${kb(first.up)} up)`,
          `${''.padEnd(23)} no-change  ${seconds(unchanged.ms).padStart(9)}` +
            ` (floor ${seconds(unchangedFloor)}; ${bytes(unchanged.down)} down, ${bytes(unchanged.up)} up;` +
            ` a day at one per 5 min: ${(((unchanged.up + unchanged.down) * SYNCS_PER_DAY) / 1024 / 1024).toFixed(1)} MB)`,
        );
        console.log(rows.slice(-2).join('\n'));
      }
    }
    console.log(`\nWeb build in ${browser.version()}, synthetic formulary of ${DRUGS} drugs`);
    console.log(rows.join('\n'));
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
