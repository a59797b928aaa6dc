/**
 * The web build's sync over a ward's network: Chromium's network emulation at two profiles, the
 * first full sync of a synthetic 5,000-drug formulary and a no-change sync (the start-up sync of
 * a reload), each beside its floor measured in the same run: the bytes that crossed the link over
 * its bandwidth plus one round trip for each request the interface cannot overlap.
 *
 * "as before" replays the old client and server in the same build: answers uncompressed (through a
 * proxy on 127.0.0.1 that asks the server for `identity`; the browser itself always offers
 * compression) and the next bulk request held until the chunk before it is written (the progress
 * bar has reached the next chunk). "now" is the app as it is: compressed answers and the next
 * chunk's request on its way while the current one is written.
 *
 * Run with `npm run bench:web:ward` (builds the web app first when it is outdated).
 */
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';

import { traceBanner, waitForSyncSuccess } from '../e2e/support/appPage';
import { launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import { startTestServer } from '../server/testing/startTestServer';
import { startFaultProxy } from '../test/faultProxy';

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

type Mode = 'as before' | 'now';

const CHANGE_LIST = '/api/app/v1/drugs/syncState';
const BULK = '/api/app/v1/drugs/bulk';
const SYNC_REQUESTS = /\/api\/app\/v1\/(categories|drugs\/syncState|drugs\/bulk|dbMetadata)$/;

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
 * Routes the API requests: "as before" holds bulk request j
 * until the progress bar shows chunk j being applied, as a client sending one at a time would.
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
    if (mode === 'as before' && route.request().url().endsWith(BULK)) {
      const index = sent;
      sent += 1;
      if (index > 0) {
        const percent = (index / Math.max(await chunks, 1)) * 100;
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
    await route.continue();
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
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<void> {
  ensureWebBuild();
  const server = await startTestServer({ seed: { syntheticDrugs: DRUGS } });
  // Passes everything through but asks for uncompressed answers: the server as it was.
  const uncompressed = await startFaultProxy(server.baseUrl, { path: '', byCount: {} });
  const browser = await launchChromium();
  const rows: string[] = [];
  try {
    for (const profile of PROFILES) {
      for (const mode of ['as before', 'now'] as Mode[]) {
        const context = await browser.newContext();
        await traceBanner(context);
        const url = mode === 'as before' ? uncompressed.baseUrl : server.baseUrl;
        const first = await syncOnce(context, url, profile, mode);
        const unchanged = await syncOnce(context, url, profile, mode);
        await context.close();
        const firstFloor = floorMs(profile, first, FIRST_SYNC_ROUND_TRIPS);
        const unchangedFloor = floorMs(profile, unchanged, NO_CHANGE_ROUND_TRIPS);
        rows.push(
          `${profile.name.padEnd(12)} ${mode.padEnd(10)} first sync ${seconds(first.ms).padStart(9)}` +
            ` (floor ${seconds(firstFloor)}, ${(first.ms / firstFloor).toFixed(2)}x;` +
            ` ${kb(first.down)} down, ${kb(first.up)} up)`,
          `${''.padEnd(23)} no-change  ${seconds(unchanged.ms).padStart(9)}` +
            ` (floor ${seconds(unchangedFloor)}; ${kb(unchanged.down)} down, ${kb(unchanged.up)} up;` +
            ` a day at one per 5 min: ${(((unchanged.up + unchanged.down) * SYNCS_PER_DAY) / 1024 / 1024).toFixed(1)} MB)`,
        );
        console.log(rows.slice(-2).join('\n'));
      }
    }
    console.log(`\nWeb build in ${browser.version()}, synthetic formulary of ${DRUGS} drugs`);
    console.log(rows.join('\n'));
  } finally {
    await browser.close();
    await uncompressed.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
