/**
 * The drug search's work in Node over synthetic formularies of 10,000 and 20,000 drugs:
 * - a load: what it does on the thread before its list can be drawn, and the text copies and
 *   spelling index it makes after that in pieces between other work (the longest piece, and
 *   the work of all pieces), for a full load and for a reload where no drug changed;
 * - keystrokes typed letter by letter (the first, second and third letter of a name): the
 *   filter pass as the screen runs it (over the last result when the text extends the last
 *   one) beside a bare `includes` scan of every copy in the same run (aim: the pass within
 *   1.3x of it), and the keystroke's whole step (pass, letter sections, layout table; aim:
 *   every median under 16 ms);
 * - the same lengths as texts of their own (pasted; one-, two- and three-letter queries of
 *   different names interleaved), each timed once;
 * - a keystroke that finds nothing (10-letter misspellings, so the suggestions run): the first
 *   after a load, the first in the process, and warm ones.
 * Run with `npm run bench:filter` (`npm run bench:filter -- 20000` measures one size).
 */
import type { PlainDrug } from '@/db/records';
import {
  type DrugFilterCriteria,
  filterEntries,
  INITIAL_CONTROLS,
  type SearchEntry,
} from '@/screens/drugs/DrugSearchFilterScreen/filterDrugs';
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

/** What a load does: on the thread at once, then piece by piece. */
interface Load {
  snapshot: SearchSnapshot;
  atOnce: number;
  pieces: number[];
}

/** A snapshot whose copies and spelling index are made, with the time of every piece. */
async function load(
  drugs: readonly PlainDrug[],
  heights: ReadonlyMap<number, number>,
  previous: SearchSnapshot | null = null,
): Promise<Load> {
  const pieces: number[] = [];
  let resumed = 0;
  const yieldTurn = async () => {
    pieces.push(performance.now() - resumed);
    await new Promise((resolve) => setTimeout(resolve, 0));
    resumed = performance.now();
  };
  let snapshot: SearchSnapshot | null = null;
  const atOnce = time(
    () => (snapshot = createSearchSnapshot(drugs, heights, previous, { yieldTurn })),
  );
  const made = snapshot as unknown as SearchSnapshot;
  await made.copies;
  await made.spellingMade;
  // The first entry is the load's own time, already counted.
  return { snapshot: made, atOnce, pieces: pieces.slice(1) };
}

function everyEntry(snapshot: SearchSnapshot): SearchEntry[] {
  return snapshot.entries.filter((entry) => entry !== null);
}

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
  const index = everyEntry(snapshot);
  const last = snapshot.lastPass;
  // The screen's pass looks only at the last result when the text extends the last text.
  const looked = last && last.q !== '' && q.startsWith(last.q) ? last.result : index;
  let passed: SearchEntry[] = [];
  let scanned: PlainDrug[] = [];
  const measurePass = () => into.pass[slot]?.push(time(() => (passed = filterEntries(looked, c))));
  const measureBare = () => into.bare[slot]?.push(time(() => (scanned = bareScan(index, q))));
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

async function measureSize(size: number): Promise<void> {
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
  const loads: Load[] = [];
  for (let round = 0; round < LOADS; round += 1) {
    const loaded = await load(drugs, heights);
    loads.push(loaded);
    const q = misspelt[round % misspelt.length] ?? 'qqqqqqqqqq';
    let found = 0;
    firstMisses.push(
      time(
        () =>
          (found = searchStep(loaded.snapshot, criteriaFor(q), true)?.filteredDrugs.length ?? NaN),
      ),
    );
    if (found !== 0) throw new Error(`"${q}" is meant to find nothing`);
  }
  firstMissInProcess ??= firstMisses[0] ?? NaN;

  const reloaded = drugs.map((drug) => ({ ...drug }));
  const last = loads[loads.length - 1]?.snapshot ?? null;
  const reloads: Load[] = [];
  for (let round = 0; round < LOADS; round += 1) reloads.push(await load(reloaded, heights, last));
  const readable = everyEntry(last ?? (await load(drugs, heights)).snapshot).reduce(
    (sum, e) => sum + e.texts.slice(2).reduce((length, text) => length + text.length, 0),
    0,
  );

  console.log(
    `-- ${size} drugs: ${(markup / size).toFixed(0)} characters of HTML per drug, ` +
      `${(readable / size).toFixed(0)} of readable text in the search copies`,
  );
  const sum = (samples: readonly number[]) => samples.reduce((a, b) => a + b, 0);
  for (const [label, figures] of [
    ['full load', loads],
    ['reload, no drug changed', reloads],
  ] as const) {
    console.log(
      summary(
        `${label}: on the thread at the load`,
        figures.map((f) => f.atOnce),
      ),
    );
    console.log(
      summary(
        `${label}: copies and spelling after it, longest piece`,
        figures.map((f) => Math.max(0, ...f.pieces)),
      ),
    );
    console.log(
      summary(
        `${label}: copies and spelling, all pieces`,
        figures.map((f) => sum(f.pieces)),
      ),
    );
  }

  // Let the engine compile the code paths on queries that are not measured.
  const warm = (await load(drugs, heights, last)).snapshot;
  for (const q of ['0', '9x', '#q', 'qq', 'kw']) {
    searchStep(warm, criteriaFor(q), true);
    bareScan(everyEntry(warm), q);
  }

  const queries = interleavedQueries(drugs);
  const typed = byLength();
  let keystroke = 0;
  for (const word of queries.filter((q) => q.length === 3)) {
    const { snapshot } = await load(drugs, heights, warm);
    searchStep(snapshot, criteriaFor(''), true);
    for (const length of [1, 2, 3]) {
      measureKeystroke(snapshot, word.slice(0, length), typed, keystroke % 2 === 1);
      keystroke += 1;
    }
  }
  report('typed', typed);

  const pasted = byLength();
  const { snapshot: alone } = await load(drugs, heights, warm);
  queries.forEach((q, i) => {
    measureKeystroke(alone, q, pasted, i % 2 === 1);
  });
  report('pasted', pasted);

  const warmMisses = misspelt.map((q) => time(() => searchStep(warm, criteriaFor(q), true)));
  console.log(summary('nothing found: first keystroke after a load', firstMisses));
  console.log(summary('nothing found: warm keystrokes', warmMisses.slice(1)));
}

async function main(): Promise<void> {
  for (const size of SIZES.length > 0 ? SIZES : [10_000, 20_000]) await measureSize(size);
  console.log(
    `${'nothing found: the first keystroke in the process'.padEnd(56)} ${(firstMissInProcess ?? NaN).toFixed(2)} ms`,
  );
}

void main();
