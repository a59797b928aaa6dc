/**
 * Latency of the delta-sync requests against a synthetic formulary of 10,000 drugs, over real
 * HTTP on 127.0.0.1: `drugs/syncDigest` (304 to the current tag, and 200 right after a drug
 * write, when the digest is recomputed), beside `drugs/syncState` with 10,000 posted hashes, and
 * `drugs/bulk` with 50 ids. Run with `npm run bench:server`.
 */
import { startTestServer } from '../server/testing/startTestServer';

/**
 * Besides sizing the seed, this bounds the ids that the write loop and the bulk bodies ask for, 1
 * to DRUGS. The printed labels spell out 10,000 and 1,000 as text, so they must change with it.
 */
const DRUGS = 10_000;
const SYNC_ROUNDS = 40;
const BULK_ROUNDS = 200;
const WARM_UP = 5;

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  // The index is floor(q × n), without interpolation: for 40 samples the median is index 20, the
  // upper of the two middle values, and p95 is index 38, the second largest.
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  const mean = sorted.reduce((sum, value) => sum + value, 0) / sorted.length;
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return `${label.padEnd(44)} n=${sorted.length}  median ${ms(at(0.5))}  p95 ${ms(at(0.95))}  min ${ms(sorted[0] ?? NaN)}  mean ${ms(mean)}`;
}

/**
 * The clock stops only once the whole body has been read, so a sample covers transfer as well as
 * the server's work. An unexpected status throws and ends the run, which keeps quick error answers
 * out of the figures.
 */
async function timed(
  request: () => Promise<Response>,
  status = 200,
): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const response = await request();
  const body = await response.text();
  const ms = performance.now() - started;
  if (response.status !== status) {
    throw new Error(`HTTP ${response.status}: ${body.slice(0, 200)}`);
  }
  // Counts the decoded text as UTF-8, so a compressed answer would show its unpacked size.
  return { ms, bytes: Buffer.byteLength(body) };
}

async function main(): Promise<void> {
  const started = performance.now();
  const server = await startTestServer({ seed: { syntheticDrugs: DRUGS } });
  console.log(
    `Seeded ${DRUGS} synthetic drugs and started in ${(performance.now() - started).toFixed(0)} ms`,
  );
  try {
    const digestUrl = `${server.baseUrl}/api/app/v1/drugs/syncDigest`;
    // The tag is fetched once and matches only while no drug changes, so the 304 rounds must come
    // before the write loop below.
    const tag = (await fetch(digestUrl)).headers.get('etag') ?? '';
    const conditional = () => fetch(digestUrl, { headers: { 'If-None-Match': tag } });
    for (let i = 0; i < WARM_UP; i += 1) await timed(conditional, 304);
    const digestSamples: number[] = [];
    for (let i = 0; i < SYNC_ROUNDS; i += 1) digestSamples.push((await timed(conditional, 304)).ms);
    console.log(summary('syncDigest, current tag (304)', digestSamples));
    const recomputed: number[] = [];
    for (let i = 0; i < SYNC_ROUNDS; i += 1) {
      // Rounds 0 to 39 edit drugs 1 to 40, each with its own notes text. The write is awaited
      // before the timer starts, so only the digest request is measured.
      const drug = (await server.admin.getDrug(1 + (i % DRUGS)))!;
      await server.admin.upsertDrug({ ...drug, notes: `<p>Edition ${i}</p>` });
      recomputed.push((await timed(() => fetch(digestUrl))).ms);
    }
    console.log(summary('syncDigest, just after a drug write (200)', recomputed));

    const syncUrl = `${server.baseUrl}/api/app/v1/drugs/syncState`;
    const bulkUrl = `${server.baseUrl}/api/app/v1/drugs/bulk`;
    // Returns a function, not a running request, so that timed can start its clock before the
    // request leaves.
    const post = (url: string, body: string) => () =>
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

    // Read after the write loop: hashes taken earlier would be outdated for the 40 edited drugs,
    // and the "all current" case would not be.
    const current = Object.fromEntries(
      (await server.admin.store.drugs.idHashes()).map(({ id, hash }) => [String(id), hash]),
    );
    // A phone one edition behind: every tenth hash differs.
    const stale = Object.fromEntries(
      Object.entries(current).map(([id, hash], index) => [
        id,
        index % 10 === 0 ? 'f'.repeat(64) : hash,
      ]),
    );
    const cases = [
      {
        label: 'syncState, 10,000 hashes, all current',
        body: JSON.stringify({ lastSync: new Date().toISOString(), hashes: current }),
      },
      {
        label: 'syncState, 10,000 hashes, 1,000 stale',
        body: JSON.stringify({ lastSync: new Date().toISOString(), hashes: stale }),
      },
    ];
    for (const { label, body } of cases) {
      for (let i = 0; i < WARM_UP; i += 1) await timed(post(syncUrl, body));
      const samples: number[] = [];
      let bytes = 0;
      for (let i = 0; i < SYNC_ROUNDS; i += 1) {
        const result = await timed(post(syncUrl, body));
        samples.push(result.ms);
        bytes = result.bytes;
      }
      console.log(
        `${summary(label, samples)}  (request ${(body.length / 1024).toFixed(0)} KB, answer ${(bytes / 1024).toFixed(1)} KB)`,
      );
    }

    // Spreads the ids over the whole formulary: round 1, k = 2 gives (50 + 394) % 10,000 + 1 =
    // 445. Within one body k × 197 stays below 10,000, so its 50 ids are distinct.
    const bulkBodies = Array.from({ length: BULK_ROUNDS }, (_, round) =>
      JSON.stringify({
        ids: Array.from({ length: 50 }, (_, k) => ((round * 50 + k * 197) % DRUGS) + 1),
      }),
    );
    for (let i = 0; i < WARM_UP; i += 1) await timed(post(bulkUrl, bulkBodies[i] ?? ''));
    const bulkSamples: number[] = [];
    let bulkBytes = 0;
    for (const body of bulkBodies) {
      const result = await timed(post(bulkUrl, body));
      bulkSamples.push(result.ms);
      bulkBytes = result.bytes;
    }
    console.log(
      `${summary('bulk, 50 ids', bulkSamples)}  (answer ${(bulkBytes / 1024).toFixed(1)} KB)`,
    );
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without forcing an exit, so pending output can still be written.
  process.exitCode = 1;
});
