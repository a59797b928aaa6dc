/**
 * The drug synchronisation in Node (better-sqlite3), against the companion server on 127.0.0.1
 * with a synthetic formulary of 5,000 drugs. Prints the first full sync beside its floor
 * measured in the same run (the same records fetched in as few bulk requests as the server
 * allows and inserted straight into SQLite in one transaction), a sync with nothing changed, a
 * sync with 1% changed, and `getAllDrugs` with classifications. The no-change sync is timed twice:
 * on the warm handle of the previous sync, and after closing the database, as a start opens it.
 * Last, the formulary change list's cost: a first sync and a sync changing 500 drugs, each with
 * the recording on and off, the two alternating on fresh phones in the same run (the change
 * list keeps every change of these rounds).
 *
 *   npm run bench:sync
 */
import Sqlite from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { FormularyAPIService } from '@/api/FormularyAPIService';
import { Config } from '@/config/Config';
import { toStoredDrug } from '@/db/bulkDrugRecord';
import { loadAllDrugCategories } from '@/db/categorySync';
import { loadAllDrugsV2 } from '@/db/drugDeltaSync';
import { getAllDrugs, getDrugsCount } from '@/db/drugRepository';
import { closeDrugsDatabase, getDrugsDatabase } from '@/db/drugsDatabase';
import { getFormularyChanges } from '@/db/formularyChanges';
import { setDatabaseDirectory } from '@/db/driver/sqliteDriver.node';
import type { SqlValue } from '@/db/driver/types';
import type { StoredValue } from '@/db/objectStore';

import { startTestServer } from '../server/testing/startTestServer';

const DRUGS = 5000;
const FIRST_SYNC_RUNS = 3;
const REPEATS = 5;
// The server refuses larger bulk requests; the floor uses the fewest it allows.
const FLOOR_BULK_SIZE = 500;
const CHANGED = 500;
const RECORDING_RUNS = 6;
// Syncs of 500 changes per phone: each is short, so more of them steady the median.
const CHANGE_ROUNDS = 5;

const dispatch = () => undefined;
const quiet = () => undefined;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function freshPhone(root: string, name: string): Promise<void> {
  await closeDrugsDatabase();
  setDatabaseDirectory(path.join(root, name));
}

async function sync(): Promise<void> {
  if ((await loadAllDrugCategories(dispatch)) === null) throw new Error('no classifications');
  if ((await loadAllDrugsV2(dispatch)) === null) throw new Error('the drug sync ended early');
}

/** Fetch every record in the fewest bulk requests, then one raw INSERT transaction. */
async function floor(
  root: string,
  run: number,
  ids: number[],
): Promise<{ fetch: number; insert: number }> {
  const records: unknown[] = [];
  const fetch = await timed(async () => {
    for (let start = 0; start < ids.length; start += FLOOR_BULK_SIZE) {
      const answer = await FormularyAPIService.getDrugsBulkV2(
        ids.slice(start, start + FLOOR_BULK_SIZE),
        dispatch,
      );
      if (!Array.isArray(answer)) throw new Error('bulk request failed');
      records.push(...(answer as unknown[]));
    }
  });
  // The same conversion the sync uses, so the floor stores the same rows.
  await freshPhone(root, 'floor-schema');
  const db = await getDrugsDatabase();
  const drugs = records.map((record) => toStoredDrug(db, record)).filter((drug) => drug !== null);
  const file = new Sqlite(path.join(root, `floor-${run}.db`));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  const columns = Object.keys(drugs[0] ?? {});
  file.exec(`CREATE TABLE drugs (${columns.map((c) => `"${c}"`).join(', ')})`);
  const insert = file.prepare(`INSERT INTO drugs VALUES (${columns.map(() => '?').join(', ')})`);
  const sqlValue = (value: StoredValue): SqlValue =>
    value instanceof Date ? value.getTime() : typeof value === 'boolean' ? Number(value) : value;
  const start = performance.now();
  file.transaction(() => {
    for (const drug of drugs) insert.run(...Object.values(drug as object).map(sqlValue));
  })();
  const insertTime = performance.now() - start;
  file.close();
  return { fetch, insert: insertTime };
}

interface RecordingFigures {
  first: number[];
  changed: number[];
}

/**
 * Fresh phones, the recording on and off in turn: a first sync, then a sync after the server
 * rewrote the dose of 500 drugs (a new text each round, so every round changes them again).
 */
async function recordingCost(
  root: string,
  server: Awaited<ReturnType<typeof startTestServer>>,
  ids: number[],
): Promise<Record<'on' | 'off', RecordingFigures>> {
  const figures = { on: { first: [], changed: [] }, off: { first: [], changed: [] } } as Record<
    'on' | 'off',
    RecordingFigures
  >;
  let round = 0;
  for (let run = 0; run < RECORDING_RUNS; run += 1) {
    // Alternate which goes first, so a slow moment of a shared machine does not favour one.
    const order = run % 2 === 0 ? (['on', 'off'] as const) : (['off', 'on'] as const);
    for (const mode of order) {
      Object.assign(Config, { recordFormularyChanges: mode === 'on' });
      await freshPhone(root, `changes-${mode}-${run}`);
      figures[mode].first.push(await timed(sync));
      for (let change = 0; change < CHANGE_ROUNDS; change += 1) {
        round += 1;
        for (const id of ids.slice(0, CHANGED)) {
          const drug = server.admin.getDrug(id);
          if (drug) server.admin.upsertDrug({ ...drug, dose: `<p>Dose of round ${round}.</p>` });
        }
        figures[mode].changed.push(await timed(sync));
      }
      const recorded = (await getFormularyChanges()).length;
      if (recorded !== (mode === 'on' ? CHANGED * CHANGE_ROUNDS : 0)) {
        throw new Error(`recording ${mode}: ${recorded} changes recorded`);
      }
    }
  }
  Object.assign(Config, { recordFormularyChanges: true });
  return figures;
}

async function main(): Promise<void> {
  console.log = quiet;
  const report = (line: string) => process.stdout.write(`${line}\n`);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quellin-sync-bench-'));
  const server = await startTestServer({ seed: { syntheticDrugs: DRUGS } });
  Object.assign(Config, { defaultApiEndpoint: server.baseUrl });
  try {
    const ids = server.admin.listDrugIds();
    const firstSyncs: number[] = [];
    const floors: { fetch: number; insert: number }[] = [];
    for (let run = 0; run < FIRST_SYNC_RUNS; run += 1) {
      floors.push(await floor(root, run, ids));
      await freshPhone(root, `first-${run}`);
      firstSyncs.push(await timed(sync));
      if ((await getDrugsCount()) !== DRUGS) throw new Error('the sync did not store every drug');
    }
    const first = median(firstSyncs);
    const floorFetch = median(floors.map((f) => f.fetch));
    const floorInsert = median(floors.map((f) => f.insert));
    const floorTotal = floorFetch + floorInsert;

    const noChange: number[] = [];
    for (let run = 0; run < REPEATS; run += 1) noChange.push(await timed(sync));
    const noChangeReopened: number[] = [];
    for (let run = 0; run < REPEATS; run += 1) {
      await closeDrugsDatabase();
      noChangeReopened.push(await timed(sync));
    }

    const onePercent: number[] = [];
    for (let run = 0; run < REPEATS; run += 1) {
      for (const id of ids.slice(run * 50, run * 50 + DRUGS / 100)) {
        const drug = server.admin.getDrug(id);
        if (drug)
          server.admin.upsertDrug({ ...drug, generic_name: `${drug.generic_name} r${run}` });
      }
      onePercent.push(await timed(sync));
    }

    const reads: number[] = [];
    for (let run = 0; run < REPEATS; run += 1) reads.push(await timed(getAllDrugs));

    const recording = await recordingCost(root, server, ids);

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    report(`Drug sync, Node + better-sqlite3, ${DRUGS} synthetic drugs, server on 127.0.0.1`);
    report(`(medians: first sync of ${FIRST_SYNC_RUNS} runs, the rest of ${REPEATS})`);
    report(`first full sync         ${ms(first)}  (${(first / DRUGS).toFixed(3)} ms per drug)`);
    report(
      `floor, same run         ${ms(floorTotal)}  (fetch in ${ids.length / FLOOR_BULK_SIZE} bulk requests ${ms(floorFetch)}, one INSERT transaction ${ms(floorInsert)})`,
    );
    report(`first sync / floor      ${(first / floorTotal).toFixed(2)}x  (aim: within 2x)`);
    report(`no-change sync          ${ms(median(noChange))}  (aim: under 1000 ms)`);
    const reopened = median(noChangeReopened);
    report(
      `  after reopening the database, as a start does  ${ms(reopened)}  (+${((reopened / median(noChange) - 1) * 100).toFixed(0)}%)`,
    );
    report(`sync with 1% changed    ${ms(median(onePercent))}`);
    report(`getAllDrugs (${DRUGS}, with classifications)  ${ms(median(reads))}`);
    report(
      `formulary change list (recording on and off alternating; medians of ${RECORDING_RUNS} first syncs, ${RECORDING_RUNS * CHANGE_ROUNDS} changed syncs):`,
    );
    const compare = (label: string, on: number[], off: number[]) => {
      const [withIt, without] = [median(on), median(off)];
      const extra = ((withIt / without - 1) * 100).toFixed(1);
      report(`  ${label}  on ${ms(withIt)}, off ${ms(without)}  (${extra}%; aim: under 10%)`);
    };
    compare('first full sync        ', recording.on.first, recording.off.first);
    compare(`sync with ${CHANGED} changed`, recording.on.changed, recording.off.changed);
  } finally {
    await closeDrugsDatabase();
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main();
