/**
 * The drug search's work in Node over synthetic formularies of 10,000 and 20,000 drugs:
 * - a load: the text copies of a full load and of a reload where no drug changed, and the
 *   spelling index of the names, each the work of one call;
 * - keystrokes typed letter by letter (the first, second and third letter of a name): the
 *   filter pass beside a bare `includes` scan over the same copies in the same run (aim: the
 *   pass within 1.3x of it), and the keystroke's whole step (pass, letter sections, layout
 *   table; aim: every median under 16 ms);
 * - the same lengths as texts of their own (pasted; one-, two- and three-letter queries of
 *   different names interleaved), each timed once;
 * - a keystroke that finds nothing (10-letter misspellings, so the suggestions run): the first
 *   after a load, the first in the process, and warm ones.
 * Run with `npm run bench:filter` (`npm run bench:filter -- 20000` measures one size).
 */
import type { PlainDrug } from '@/db/records';
import {
  type DrugFilterCriteria,
  filterDrugs,
  INITIAL_CONTROLS,
  type SearchEntry,
} from '@/screens/drugs/DrugSearchFilterScreen/filterDrugs';
import { buildSpellingIndex } from '@/screens/drugs/DrugSearchFilterScreen/nameSuggestions';
import {
  createSearchSnapshot,
  searchStep,
  type SearchSnapshot,
} from '@/screens/drugs/DrugSearchFilterScreen/searchSnapshot';

import { interleavedQueries, misspellings, syntheticFormulary } from './filterFormulary';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const LOADS = 5;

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
  return `${label.padEnd(56)} n=${samples.length}  median ${median(samples).toFixed(2)} ms  worst ${worst.toFixed(2)} ms`;
}

function ratio(label: string, pass: readonly number[], bare: readonly number[]): string {
  return `${label.padEnd(56)} median ${(median(pass) / median(bare)).toFixed(2)}x`;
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

const criteriaFor = (searchText: string): DrugFilterCriteria => ({
  ...INITIAL_CONTROLS,
  searchText,
});

/** Per query length (1 to 3): the pass, the bare scan and the keystroke's whole step. */
interface ByLength {
  pass: number[][];
  bare: number[][];
  step: number[][];
  matches: number[];
}

function byLength(): ByLength {
  return { pass: [[], [], []], bare: [[], [], []], step: [[], [], []], matches: [0, 0, 0] };
}

/**
 * One keystroke: the pass and the bare scan (alternating which runs first, so neither always
 * finds the caches warm), then the keystroke's whole step as the screen runs it.
 */
function measureKeystroke(
  snapshot: SearchSnapshot,
  q: string,
  into: ByLength,
  bareFirst: boolean,
): void {
  const slot = q.length - 1;
  const c = criteriaFor(q);
  let passed: PlainDrug[] = [];
  let scanned: PlainDrug[] = [];
  const measurePass = () =>
    into.pass[slot]?.push(time(() => (passed = filterDrugs(snapshot.index, c))));
  const measureBare = () =>
    into.bare[slot]?.push(time(() => (scanned = bareScan(snapshot.index, q))));
  if (bareFirst) {
    measureBare();
    measurePass();
  } else {
    measurePass();
    measureBare();
  }
  if (passed.length !== scanned.length) throw new Error(`"${q}": the pass and the scan differ`);
  into.matches[slot] = (into.matches[slot] ?? 0) + passed.length;
  into.step[slot]?.push(time(() => searchStep(snapshot, c, true)));
}

function report(title: string, figures: ByLength): void {
  for (const slot of [0, 1, 2]) {
    const pass = figures.pass[slot] ?? [];
    const letters = `${title}, ${slot + 1} letter${slot === 0 ? '' : 's'}`;
    const matches = ((figures.matches[slot] ?? 0) / pass.length).toFixed(0);
    console.log(summary(`${letters}: filter pass (${matches} matches)`, pass));
    console.log(summary(`${letters}: bare includes scan`, figures.bare[slot] ?? []));
    console.log(ratio(`${letters}: pass / bare scan`, pass, figures.bare[slot] ?? []));
    console.log(
      summary(`${letters}: keystroke (pass, sections, layout)`, figures.step[slot] ?? []),
    );
  }
}

let firstMissInProcess: number | null = null;

function measureSize(size: number): void {
  const drugs = syntheticFormulary(size);
  const heights = new Map(drugs.map((drug) => [drug.id, 60]));
  const markup = drugs.reduce(
    (sum, d) =>
      sum +
      [d.brands_available, d.formulation, d.policy, d.dose, d.admin, d.notes]
        .map((field) => field?.length ?? 0)
        .reduce((a, b) => a + b, 0),
    0,
  );
  const misspelt = misspellings(drugs, 10, 20);

  // A keystroke that finds nothing right after a load, before anything else has run.
  const firstMisses: number[] = [];
  const loads: SearchSnapshot[] = [];
  for (let load = 0; load < LOADS; load += 1) {
    const snapshot = createSearchSnapshot(drugs, heights);
    loads.push(snapshot);
    const q = misspelt[load % misspelt.length] ?? 'qqqqqqqqqq';
    let found = 0;
    firstMisses.push(
      time(() => (found = searchStep(snapshot, criteriaFor(q), true).filteredDrugs.length)),
    );
    if (found > 0) throw new Error(`"${q}" is meant to find nothing`);
  }
  firstMissInProcess ??= firstMisses[0] ?? NaN;

  const copyTimes = Array.from({ length: LOADS }, () =>
    time(() => createSearchSnapshot(drugs, heights)),
  );
  const reloaded = drugs.map((drug) => ({ ...drug }));
  const last = loads[loads.length - 1] ?? createSearchSnapshot(drugs, heights);
  const reloadTimes = Array.from({ length: LOADS }, () =>
    time(() => createSearchSnapshot(reloaded, heights, last)),
  );
  const spellingTimes = Array.from({ length: LOADS }, () => time(() => buildSpellingIndex(drugs)));
  const readable = last.index.reduce(
    (sum, e) => sum + e.texts.slice(2).reduce((length, text) => length + text.length, 0),
    0,
  );

  console.log(
    `-- ${size} drugs: ${(markup / size).toFixed(0)} characters of HTML per drug, ` +
      `${(readable / size).toFixed(0)} of readable text in the search copies`,
  );
  console.log(summary('load: text copies of a full load', copyTimes));
  console.log(summary('load: text copies of a reload, no drug changed', reloadTimes));
  console.log(summary('load: spelling index of the names', spellingTimes));

  // Let the engine compile the code paths on queries that are not measured.
  const warm = createSearchSnapshot(drugs, heights, last);
  for (const q of ['0', '9x', '#q', 'qq', 'kw']) {
    searchStep({ ...warm }, criteriaFor(q), true);
    bareScan(warm.index, q);
  }

  const queries = interleavedQueries(drugs);
  const typed = byLength();
  let keystroke = 0;
  for (const word of queries.filter((q) => q.length === 3)) {
    const snapshot = createSearchSnapshot(drugs, heights, last);
    searchStep(snapshot, criteriaFor(''), true);
    for (const length of [1, 2, 3]) {
      measureKeystroke(snapshot, word.slice(0, length), typed, keystroke % 2 === 1);
      keystroke += 1;
    }
  }
  report('typed', typed);

  const pasted = byLength();
  const alone = createSearchSnapshot(drugs, heights, last);
  queries.forEach((q, i) => {
    measureKeystroke(alone, q, pasted, i % 2 === 1);
  });
  report('pasted', pasted);

  const warmMisses = misspelt.map((q) => time(() => searchStep(warm, criteriaFor(q), true)));
  console.log(summary('nothing found: first keystroke after a load', firstMisses));
  console.log(summary('nothing found: warm keystrokes', warmMisses.slice(1)));
}

for (const size of SIZES.length > 0 ? SIZES : [10_000, 20_000]) measureSize(size);
console.log(
  `${'nothing found: the first keystroke in the process'.padEnd(56)} ${(firstMissInProcess ?? NaN).toFixed(2)} ms`,
);
