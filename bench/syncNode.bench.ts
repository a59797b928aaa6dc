/**
 * The drug synchronisation in Node (better-sqlite3), against the companion server on 127.0.0.1
 * with a synthetic formulary of 5,000 drugs. Prints the first full sync beside its floor
 * measured in the same run (the same records fetched in as few bulk requests as the server
 * allows and inserted straight into SQLite in one transaction), a sync with nothing changed, a
 * sync with 1% changed, and `getAllDrugs` with classifications. The no-change sync is timed twice:
 * on the warm handle of the previous sync, and after closing the database, as a start opens it.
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
import { setDatabaseDirectory } from '@/db/driver/sqliteDriver.node';
import type { SqlValue } from '@/db/driver/types';
import type { StoredValue } from '@/db/objectStore';

import { startTestServer } from '../server/testing/startTestServer';

const DRUGS = 5000;
const FIRST_SYNC_RUNS = 3;
const REPEATS = 5;
// The server refuses larger bulk requests; the floor uses the fewest it allows.
const FLOOR_BULK_SIZE = 500;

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

async function main(): Promise<void> {
  console.log = quiet;
  const report = (line: string) => process.stdout.write(`${line}\n`);
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quellin-sync-bench-'));
  const server = await startTestServer({ seed: { syntheticDrugs: DRUGS } });
  Object.assign(Config, { defaultApiEndpoint: server.baseUrl });
  try {
    const ids = await server.admin.listDrugIds();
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
        const drug = await server.admin.getDrug(id);
        if (drug)
          await server.admin.upsertDrug({ ...drug, generic_name: `${drug.generic_name} r${run}` });
      }
      onePercent.push(await timed(sync));
    }

    const reads: number[] = [];
    for (let run = 0; run < REPEATS; run += 1) reads.push(await timed(getAllDrugs));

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
  } finally {
    await closeDrugsDatabase();
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

void main();
