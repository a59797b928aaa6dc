/**
 * One filter pass of the drug search over a 10,000-drug snapshot in Node: the median and worst
 * time of the pass for one-, two- and three-letter queries, and of the whole screen update it
 * feeds (the pass, the letter sections and the layout table). Aim: under 16 ms.
 * Run with `npm run bench:filter`.
 */
import {
  buildSearchIndex,
  type DrugFilterCriteria,
  filterDrugs,
  INITIAL_CONTROLS,
} from '@/screens/drugs/DrugSearchFilterScreen/filterDrugs';
import { applyRowHeights } from '@/screens/drugs/DrugSearchFilterScreen/layoutTable';
import { sectionizeByName } from '@/screens/drugs/DrugSearchFilterScreen/sectionizeByName';

import { QUERY_PREFIXES, syntheticFormulary } from './filterFormulary';

const DRUGS = 10_000;
const ROUNDS = 20;

const criteria: DrugFilterCriteria = INITIAL_CONTROLS;

function time(work: () => void): number {
  const started = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const worst = sorted[sorted.length - 1] ?? NaN;
  return `${label.padEnd(44)} n=${sorted.length}  median ${median.toFixed(2)} ms  worst ${worst.toFixed(2)} ms`;
}

const drugs = syntheticFormulary(DRUGS);
const characters = drugs.reduce(
  (sum, d) =>
    sum +
    [
      d.generic_name,
      d.trade_name,
      d.brands_available,
      d.formulation,
      d.policy,
      d.dose,
      d.admin,
      d.notes,
    ]
      .map((field) => field?.length ?? 0)
      .reduce((a, b) => a + b, 0),
  0,
);
let index = buildSearchIndex(drugs);
const indexTimes = Array.from({ length: 5 }, () => time(() => (index = buildSearchIndex(drugs))));
const heights = new Map(drugs.map((drug) => [drug.id, 60]));

console.log(
  `${DRUGS} drugs, ${(characters / DRUGS).toFixed(0)} searchable characters per drug on average`,
);
console.log(summary('lower-cased copy of the snapshot (per load)', indexTimes));

// Warm up the engine before measuring.
for (const prefix of QUERY_PREFIXES) filterDrugs(index, { ...criteria, searchText: prefix });

for (const length of [1, 2, 3]) {
  const passes: number[] = [];
  const updates: number[] = [];
  let matched = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const prefix of QUERY_PREFIXES) {
      const searchText = prefix.slice(0, length);
      let result = filterDrugs(index, { ...criteria, searchText });
      passes.push(time(() => (result = filterDrugs(index, { ...criteria, searchText }))));
      updates.push(
        time(() => {
          const passed = filterDrugs(index, { ...criteria, searchText });
          applyRowHeights(sectionizeByName(passed), true, heights);
        }),
      );
      matched += result.length;
    }
  }
  const average = matched / (ROUNDS * QUERY_PREFIXES.length);
  console.log(
    summary(`${length}-letter query: filter pass (${average.toFixed(0)} matches)`, passes),
  );
  console.log(summary(`${length}-letter query: pass + sections + layout`, updates));
}
