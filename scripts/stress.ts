/**
 * Runs a test suite five times in a row while a helper process keeps every core busy, the way
 * a shared CI machine is: tests that wait on fixed times or race the page fail here first.
 *
 *     npm run test:e2e:stress      # the browser suite
 *     npm run test:unit:stress     # the unit and integration suite
 *     npm run test:e2e:tabs:stress # once: a tab opened and closed during another tab's
 *                                  # 3,000-drug sync, 30 times over
 *
 * STRESS_RUNS (default 5; 1 for tabs) and STRESS_LOAD_WORKERS (default: one per core) change
 * the figures; TAB_SYNC_REPEATS (default 30) the repeats of the tabs suite.
 * Prints each run's time; exits non-zero when any run failed.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

interface Suite {
  command: string[];
  runs: number;
  env?: Record<string, string>;
}

const SUITES: Record<string, Suite> = {
  e2e: { command: ['jest', '-c', 'e2e/jest.config.js'], runs: 5 },
  unit: { command: ['jest', '--maxWorkers=3'], runs: 5 },
  tabs: {
    command: ['jest', '-c', 'e2e/jest.config.js', 'e2e/tabs.e2e.ts', '-t', 'opens and closes'],
    runs: 1,
    env: { TAB_SYNC_REPEATS: String(process.env.TAB_SYNC_REPEATS ?? 30) },
  },
};

// Kept as text: the load runs in a plain `node -e`, one busy thread per core until killed.
const BUSY_LOAD = `
  const { Worker } = require('node:worker_threads');
  const count = Number(process.argv[1]);
  for (let i = 0; i < count; i += 1) new Worker('for (;;) {}', { eval: true });
`;

function positiveNumber(value: unknown, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

function startLoad(workers: number): ChildProcess {
  const load = spawn(process.execPath, ['-e', BUSY_LOAD, String(workers)], { stdio: 'ignore' });
  load.on('error', (error) => console.error(`the load process failed: ${error.message}`));
  return load;
}

function main(): number {
  const suite = process.argv[2] ?? '';
  const chosen = SUITES[suite];
  if (!chosen) {
    console.error(`usage: tsx scripts/stress.ts ${Object.keys(SUITES).join('|')}`);
    return 2;
  }
  const runs = positiveNumber(process.env.STRESS_RUNS as unknown, chosen.runs);
  const workers = positiveNumber(process.env.STRESS_LOAD_WORKERS as unknown, os.cpus().length);

  console.log(`Stress: ${runs} runs of the ${suite} suite, ${workers} busy threads beside them.`);
  const load = startLoad(workers);
  const results: { seconds: number; passed: boolean }[] = [];
  try {
    for (let run = 1; run <= runs; run += 1) {
      console.log(`\n=== run ${run} of ${runs} ===`);
      const started = Date.now();
      const result = spawnSync('npx', chosen.command, {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, ...chosen.env },
      });
      results.push({ seconds: (Date.now() - started) / 1000, passed: result.status === 0 });
    }
  } finally {
    load.kill('SIGKILL');
  }

  console.log(`\nStress runs of the ${suite} suite (${workers} busy threads):`);
  results.forEach((result, index) =>
    console.log(
      `  run ${index + 1}: ${result.passed ? 'passed' : 'FAILED'} in ${result.seconds.toFixed(1)} s`,
    ),
  );
  const failed = results.filter((result) => !result.passed).length;
  console.log(failed === 0 ? 'All runs passed.' : `${failed} of ${runs} runs failed.`);
  return failed === 0 ? 0 : 1;
}

process.exitCode = main();
