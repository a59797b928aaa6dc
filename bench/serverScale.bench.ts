/**
 * How many sync requests one or several server processes hold, under an open-loop load on
 * 127.0.0.1: requests leave at a fixed rate whatever the answers do, so a slow server shows as
 * latency instead of as fewer requests. For each setting (one process on SQLite, one, two and
 * four on PostgreSQL) and each request (`drugs/syncState` with 10,000 hashes, `drugs/bulk` with
 * 50 ids, `drugs/syncDigest`) the rate rises step by step; the table gives the highest rate answered at p95 under
 * 250 ms, and the cores the server processes used at that rate. The load goes round the
 * processes in turn, as a balancer would, straight from this process.
 *
 * Run with `npm run bench:server:scale`; the PostgreSQL settings need BENCH_DATABASE_URL (or
 * TEST_DATABASE_URL), a server where the user may create databases.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { seedStore } from '../server/seed/seed';
import { openStore } from '../server/store';
import type { DatabaseLocation } from '../server/store/dialects/dialect';
import { startServerProcess, type ServerProcess } from '../server/testing/serverProcess';

const DRUGS = 10_000;
const P95_LIMIT_MS = 250;
const STEP_SECONDS = 4;
const RATE_FACTOR = 1.25;
/** Requests still unanswered this long after the step ended count as over the limit. */
const DRAIN_MS = 5000;

const postgresUrl =
  (process.env.BENCH_DATABASE_URL as string | undefined) ??
  (process.env.TEST_DATABASE_URL as string | undefined) ??
  null;

interface Setting {
  label: string;
  engine: 'sqlite' | 'postgres';
  processes: number;
}

const SETTINGS: Setting[] = [
  { label: '1 process, SQLite', engine: 'sqlite', processes: 1 },
  { label: '1 process, PostgreSQL', engine: 'postgres', processes: 1 },
  { label: '2 processes, PostgreSQL', engine: 'postgres', processes: 2 },
  { label: '4 processes, PostgreSQL', engine: 'postgres', processes: 4 },
];

interface Load {
  label: string;
  path: string;
  /** null: a GET without a body. */
  bodies: (Buffer | null)[];
  startRate: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

function send(port: number, requestPath: string, body: Buffer | null): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: body ? 'POST' : 'GET',
        path: requestPath,
        agent,
        headers: body ? { 'content-type': 'application/json', 'content-length': body.length } : {},
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
        answer.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body ?? undefined);
  });
}

/** CPU seconds a process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  const ticks = Number(fields[11]) + Number(fields[12]);
  return ticks / 100;
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Infinity;
}

/** One open-loop step: `rate` requests a second for STEP_SECONDS; p95 and the cores used. */
async function step(servers: ServerProcess[], load: Load, rate: number) {
  const total = Math.round(rate * STEP_SECONDS);
  const latencies: number[] = [];
  let failures = 0;
  const pending: Promise<void>[] = [];
  const cpuBefore = servers.map((server) => cpuSeconds(server.pid));
  const started = performance.now();
  for (let i = 0; i < total; i += 1) {
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    const server = servers[i % servers.length];
    const body = load.bodies[i % load.bodies.length] ?? null;
    if (!server) continue;
    const sent = performance.now();
    pending.push(
      send(server.port, load.path, body).then(
        (status) => {
          if (status === 200) latencies.push(performance.now() - sent);
          else failures += 1;
        },
        () => {
          failures += 1;
        },
      ),
    );
  }
  const sendingEnded = performance.now();
  await Promise.race([
    Promise.all(pending),
    new Promise((resolve) => setTimeout(resolve, DRAIN_MS)),
  ]);
  const wall = (performance.now() - started) / 1000;
  const cores =
    servers.reduce(
      (sum, server, index) => sum + cpuSeconds(server.pid) - (cpuBefore[index] ?? 0),
      0,
    ) / wall;
  // Unanswered requests are as slow as can be.
  const answered = [...latencies].sort((a, b) => a - b);
  const sorted = [...answered, ...Array<number>(total - answered.length - failures).fill(Infinity)];
  const achieved = total / ((sendingEnded - started) / 1000);
  return { p95: percentile(sorted, 0.95), failures, cores, achieved };
}

/** Raises the rate until p95 passes the limit; the last rate under it, with its cores. */
async function highestRate(servers: ServerProcess[], load: Load) {
  let best: { rate: number; cores: number; p95: number } | null = null;
  for (let rate = load.startRate; rate < 5000; rate *= RATE_FACTOR) {
    const result = await step(servers, load, rate);
    const held =
      result.failures === 0 && result.p95 < P95_LIMIT_MS && result.achieved > rate * 0.95;
    console.log(
      `    ${load.label} at ${rate.toFixed(0)}/s: p95 ${Number.isFinite(result.p95) ? result.p95.toFixed(0) : '∞'} ms, ` +
        `${result.failures} failed, server cores ${result.cores.toFixed(2)}${held ? '' : '  (not held)'}`,
    );
    if (!held) break;
    best = { rate, cores: result.cores, p95: result.p95 };
  }
  return best;
}

async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

async function seeded(location: DatabaseLocation): Promise<Record<string, string>> {
  const { store } = await openStore(location);
  try {
    await seedStore(store, { syntheticDrugs: DRUGS }, Date.now());
    return Object.fromEntries(
      (await store.drugs.idHashes()).map(({ id, hash }) => [String(id), hash]),
    );
  } finally {
    await store.close();
  }
}

function loads(hashes: Record<string, string>): Load[] {
  // Phones one edition behind: every tenth hash differs.
  const stale = Object.fromEntries(
    Object.entries(hashes).map(([id, hash], index) => [
      id,
      index % 10 === 0 ? 'f'.repeat(64) : hash,
    ]),
  );
  return [
    {
      label: 'syncState (10,000 hashes)',
      path: '/api/app/v1/drugs/syncState',
      bodies: [Buffer.from(JSON.stringify({ lastSync: new Date().toISOString(), hashes: stale }))],
      startRate: 20,
    },
    {
      label: 'bulk (50 ids)',
      path: '/api/app/v1/drugs/bulk',
      bodies: Array.from({ length: 200 }, (_, round) =>
        Buffer.from(
          JSON.stringify({
            ids: Array.from({ length: 50 }, (_, k) => ((round * 50 + k * 197) % DRUGS) + 1),
          }),
        ),
      ),
      startRate: 100,
    },
    {
      label: 'syncDigest',
      path: '/api/app/v1/drugs/syncDigest',
      bodies: [null],
      startRate: 200,
    },
  ];
}

async function main(): Promise<void> {
  console.log(
    `${os.cpus().length} cores; open-loop steps of ${STEP_SECONDS} s, rates ×${RATE_FACTOR}`,
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-scale-'));
  const table: string[] = [];
  const pgName = `formulary_bench_${process.pid}`;
  let pgUrl: string | null = null;
  let pgHashes: Record<string, string> = {};
  try {
    for (const setting of SETTINGS) {
      if (setting.engine === 'postgres' && postgresUrl === null) {
        console.log(`${setting.label}: skipped, set BENCH_DATABASE_URL or TEST_DATABASE_URL`);
        continue;
      }
      const env: Record<string, string> = {};
      let hashes: Record<string, string>;
      if (setting.engine === 'sqlite') {
        const file = path.join(dir, 'formulary.db');
        hashes = await seeded({ engine: 'sqlite', file });
        env.FORMULARY_DB = file;
      } else {
        if (pgUrl === null) {
          pgUrl = await createDatabase(postgresUrl ?? '', pgName);
          pgHashes = await seeded({ engine: 'postgres', url: pgUrl });
        }
        hashes = pgHashes;
        env.DATABASE_URL = pgUrl;
      }
      const servers = await Promise.all(
        Array.from({ length: setting.processes }, () => startServerProcess(env)),
      );
      console.log(`${setting.label}:`);
      try {
        const cells: string[] = [];
        for (const load of loads(hashes)) {
          // Warm-up: the first requests compile the code paths.
          await step(servers, { ...load }, load.startRate / 2);
          const best = await highestRate(servers, load);
          cells.push(best ? `${best.rate.toFixed(0)}/s (${best.cores.toFixed(1)} cores)` : 'none');
        }
        table.push(`| ${setting.label} | ${cells.join(' | ')} |`);
      } finally {
        for (const server of servers) server.kill('SIGTERM');
        await Promise.all(servers.map((server) => server.exited));
      }
    }
  } finally {
    agent.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
    if (pgUrl !== null && postgresUrl !== null) await dropDatabase(postgresUrl, pgName);
  }
  console.log('\nHighest rate held at p95 < 250 ms (server cores used at that rate):\n');
  console.log('| setting | syncState, 10,000 hashes | bulk, 50 ids | syncDigest |');
  console.log('|---|---|---|---|');
  for (const row of table) console.log(row);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
