/**
 * The companion server under two kinds of abuse, over real HTTP on 127.0.0.1 with the
 * production limits: a parallel burst of wrong passwords against one login (how many were
 * checked against the per-login limit), and the time to first byte of ordinary requests while
 * 20 clients trickle request bodies one byte at a time (and how long the server lets them).
 * Run with `npm run bench:abuse`.
 */
import http from 'node:http';
import net from 'node:net';

import { defaultSettings } from '../server/settings';
import { startTestServer } from '../server/testing/startTestServer';

const BURST = 50;
const SLOW_CLIENTS = 20;
const TTFB_ROUNDS = 50;
const TRICKLE_EVERY_MS = 500;
/** Longest the benchmark waits for the server to cut a slow client off. */
const SLOW_CLIENT_BOUND_MS = 2 * defaultSettings.requestTimeoutSeconds * 1000;

const LIMITS = {
  loginRateLimitPerAddress: defaultSettings.loginRateLimitPerAddress,
  loginRateLimitPerLogin: defaultSettings.loginRateLimitPerLogin,
  loginRateLimitPerLoginTotal: defaultSettings.loginRateLimitPerLoginTotal,
};

function quantiles(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return `n=${sorted.length}  median ${ms(at(0.5))}  p95 ${ms(at(0.95))}  max ${ms(sorted[sorted.length - 1] ?? NaN)}`;
}

/** Milliseconds until the first byte of the answer to a GET of `url`. */
function timeToFirstByte(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.get(url, { agent: false }, (response) => {
      response.once('data', () => resolve(performance.now() - started));
      response.resume();
    });
    request.on('error', reject);
  });
}

async function ttfbSeries(url: string): Promise<number[]> {
  const samples: number[] = [];
  for (let round = 0; round < TTFB_ROUNDS; round += 1) samples.push(await timeToFirstByte(url));
  return samples;
}

/** A client that sends its headers, then one body byte every so often, until cut off. */
function slowClient(port: number): { closed: Promise<number>; stop: () => void } {
  const started = performance.now();
  const socket = net.connect(port, '127.0.0.1');
  const body = 'login=someone%40example.org&password='.padEnd(10_000, 'x');
  let sent = 0;
  socket.write(
    'POST /api/app/v1/login HTTP/1.1\r\nhost: 127.0.0.1\r\n' +
      `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n`,
  );
  const timer = setInterval(() => socket.write(body[sent++] ?? ''), TRICKLE_EVERY_MS);
  const closed = new Promise<number>((resolve) => {
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(performance.now() - started);
    });
  });
  return { closed, stop: () => socket.destroy() };
}

async function loginBurst(): Promise<void> {
  const server = await startTestServer({ seed: 'empty', settings: LIMITS });
  try {
    await server.admin.createUser({ login: 'target@example.org', password: 'the-real-one' });
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: BURST }, () =>
        fetch(`${server.baseUrl}/api/app/v1/login`, {
          method: 'POST',
          body: new URLSearchParams({ login: 'target@example.org', password: 'wrong-guess' }),
        }).then((response) => response.status),
      ),
    );
    const checked = answers.filter((status) => status === 401).length;
    const refused = answers.filter((status) => status === 429).length;
    console.log(
      `Parallel wrong passwords on one login: ${BURST} sent, ${checked} checked ` +
        `(limit per login and address ${LIMITS.loginRateLimitPerLogin}), ${refused} refused with 429, ` +
        `in ${(performance.now() - started).toFixed(0)} ms`,
    );
  } finally {
    await server.close();
  }
}

async function slowBodies(): Promise<void> {
  const server = await startTestServer({ seed: { syntheticDrugs: 100 }, settings: LIMITS });
  const port = Number(new URL(server.baseUrl).port);
  const url = `${server.baseUrl}/api/app/v1/dbMetadata`;
  try {
    await ttfbSeries(url);
    console.log(
      `Time to first byte, idle server:                ${quantiles(await ttfbSeries(url))}`,
    );
    const clients = Array.from({ length: SLOW_CLIENTS }, () => slowClient(port));
    console.log(
      `${`Time to first byte, ${SLOW_CLIENTS} slow-body clients open:`.padEnd(48)} ${quantiles(await ttfbSeries(url))}`,
    );
    const bound = setTimeout(
      () => clients.forEach((client) => client.stop()),
      SLOW_CLIENT_BOUND_MS,
    );
    const held = await Promise.all(clients.map((client) => client.closed));
    clearTimeout(bound);
    console.log(
      `Slow-body clients cut off after ${(Math.min(...held) / 1000).toFixed(1)}–` +
        `${(Math.max(...held) / 1000).toFixed(1)} s (REQUEST_TIMEOUT_SECONDS ${defaultSettings.requestTimeoutSeconds})`,
    );
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  await loginBurst();
  await slowBodies();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
