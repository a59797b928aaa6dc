/**
 * The drug search's work per keystroke over a 10,000-drug snapshot in Node, each query timed
 * once, one-, two- and three-letter queries interleaved:
 * - the filter pass on the search copies, beside a bare `includes` scan over the same copies in
 *   the same run (aim: within 1.3x of it and under 16 ms for every query length);
 * - the whole list update it feeds (the pass, the letter sections and the layout table);
 * - the name suggestions for 10-letter misspellings over 10,000 drugs (aim: under 16 ms);
 * - building the search copies and the spelling index, once per snapshot load.
 * Run with `npm run bench:filter`.
 */
import type { PlainDrug } from '@/db/records';
import {
  buildSearchIndex,
  type DrugFilterCriteria,
  filterDrugs,
  INITIAL_CONTROLS,
  type SearchEntry,
} from '@/screens/drugs/DrugSearchFilterScreen/filterDrugs';
import { applyRowHeights } from '@/screens/drugs/DrugSearchFilterScreen/layoutTable';
import {
  buildSpellingIndex,
  suggestNames,
} from '@/screens/drugs/DrugSearchFilterScreen/nameSuggestions';
import { sectionizeByName } from '@/screens/drugs/DrugSearchFilterScreen/sectionizeByName';

import { interleavedQueries, misspellings, syntheticFormulary } from './filterFormulary';

const DRUGS = 10_000;
const LOADS = 5;

const criteria: DrugFilterCriteria = INITIAL_CONTROLS;

function time(work: () => void): number {
  const started = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function summary(label: string, samples: readonly number[]): string {
  const worst = Math.max(...samples);
  return `${label.padEnd(52)} n=${samples.length}  median ${median(samples).toFixed(2)} ms  worst ${worst.toFixed(2)} ms`;
}

/** The least a text test can do: every field of every copy, one `includes` each. */
function bareScan(index: readonly SearchEntry[], q: string): PlainDrug[] {
  const result: PlainDrug[] = [];
  for (const { drug, texts } of index) {
    for (const text of texts) {
      if (text.includes(q)) {
        result.push(drug);
        break;
      }
    }
  }
  return result;
}

const drugs = syntheticFormulary(DRUGS);
const markup = drugs.reduce(
  (sum, d) =>
    sum +
    [d.brands_available, d.formulation, d.policy, d.dose, d.admin, d.notes]
      .map((field) => field?.length ?? 0)
      .reduce((a, b) => a + b, 0),
  0,
);

let index: SearchEntry[] = [];
const copyTimes = Array.from({ length: LOADS }, () =>
  time(() => (index = buildSearchIndex(drugs))),
);
const reloaded = drugs.map((drug) => ({ ...drug }));
const reloadTimes = Array.from({ length: LOADS }, () =>
  time(() => buildSearchIndex(reloaded, index)),
);
let spelling = buildSpellingIndex(drugs);
const spellingTimes = Array.from({ length: LOADS }, () =>
  time(() => (spelling = buildSpellingIndex(drugs))),
);
const readable = index.reduce(
  (sum, e) => sum + e.texts.slice(2).reduce((length, text) => length + text.length, 0),
  0,
);
const heights = new Map(drugs.map((drug) => [drug.id, 60]));

console.log(
  `${DRUGS} drugs: ${(markup / DRUGS).toFixed(0)} characters of HTML per drug, ` +
    `${(readable / DRUGS).toFixed(0)} of readable text in the search copies`,
);
console.log(summary('search copies of the snapshot (per load)', copyTimes));
console.log(summary('search copies on a reload, no drug changed', reloadTimes));
console.log(summary('spelling index of the names (per load)', spellingTimes));

// Let the engine compile the code paths on queries that are not measured.
for (const q of ['0', '9x', '#q', 'qq', 'kw']) {
  filterDrugs(index, { ...criteria, searchText: q });
  bareScan(index, q);
}

const queries = interleavedQueries(drugs);
const passes: number[][] = [[], [], []];
const bare: number[][] = [[], [], []];
const updates: number[][] = [[], [], []];
const matches = [0, 0, 0];
queries.forEach((q, i) => {
  const slot = q.length - 1;
  const c = { ...criteria, searchText: q };
  let passed: PlainDrug[] = [];
  let scanned: PlainDrug[] = [];
  // Alternate which runs first, so neither always finds the caches warm.
  const measurePass = () => passes[slot]?.push(time(() => (passed = filterDrugs(index, c))));
  const measureBare = () => bare[slot]?.push(time(() => (scanned = bareScan(index, q))));
  if (i % 2 === 0) {
    measurePass();
    measureBare();
  } else {
    measureBare();
    measurePass();
  }
  if (passed.length !== scanned.length) throw new Error(`"${q}": the pass and the scan differ`);
  matches[slot] = (matches[slot] ?? 0) + passed.length;
  updates[slot]?.push(
    time(() => applyRowHeights(sectionizeByName(filterDrugs(index, c)), true, heights)),
  );
});

for (const slot of [0, 1, 2]) {
  const length = slot + 1;
  const n = passes[slot]?.length ?? 0;
  const pass = passes[slot] ?? [];
  const scan = bare[slot] ?? [];
  console.log(
    summary(
      `${length}-letter: filter pass (${((matches[slot] ?? 0) / n).toFixed(0)} matches)`,
      pass,
    ),
  );
  console.log(summary(`${length}-letter: bare includes scan`, scan));
  console.log(
    `${`${length}-letter: pass / bare scan`.padEnd(52)} median ${(median(pass) / median(scan)).toFixed(2)}x`,
  );
  console.log(summary(`${length}-letter: pass + sections + layout`, updates[slot] ?? []));
}

const misspelt = misspellings(drugs, 10, 20);
const everyDrug = () => true;
let offered = 0;
const suggestionTimes = misspelt.map((query) =>
  time(() => (offered += suggestNames(spelling, query, everyDrug).length)),
);
const [first = NaN, ...warm] = suggestionTimes;
console.log(
  summary(
    `suggestions, 10-letter misspellings (${(offered / misspelt.length).toFixed(1)} offered)`,
    warm,
  ),
);
console.log(`${'suggestions, the first (engine not warmed up)'.padEnd(52)} ${first.toFixed(2)} ms`);
