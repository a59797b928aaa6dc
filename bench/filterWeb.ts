/**
 * The drug search in the web build, in Chromium, over a 10,000-drug formulary synchronised from
 * the companion server on 127.0.0.1: the time from a keystroke in the search box to the frame in
 * which the list on screen shows the new result, for the first, second and third letter of a
 * query. Every keystroke of the measured queries changes the number of matches, and the wait
 * ends only when the list's first rows and its scroll height (every slot of the layout table)
 * are the new result's: a one-letter query often leaves the first rows as they were, so the
 * rows alone would not tell. The same keystrokes are timed, in the same
 * browser and run, on a bare React list that does the same filter pass and draws only the rows
 * that fit on screen (bench/support/bareList.tsx): the screen's aim is a median within 1.3x of
 * it and no keystroke over 50 ms.
 * Run with `npm run bench:filter:web` (builds the web app first when it is outdated).
 */
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

import type { PlainDrug } from '@/db/records';
import { drugRowText } from '@/screens/drugs/drugRowText';
import {
  buildSearchIndex,
  filterDrugs,
  INITIAL_CONTROLS,
} from '@/screens/drugs/DrugSearchFilterScreen/filterDrugs';
import { applyRowHeights } from '@/screens/drugs/DrugSearchFilterScreen/layoutTable';
import { sectionizeByName } from '@/screens/drugs/DrugSearchFilterScreen/sectionizeByName';

import { launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import { ATC_GROUPS } from '../server/seed/atc';
import { startTestServer } from '../server/testing/startTestServer';

import { syntheticFormulary } from './filterFormulary';

const DRUGS = 10_000;
const ROUNDS = 3;
const SEQUENCES = 10;
/** Rows compared to tell the new result on screen from the previous one. */
const HEAD_ROWS = 6;
/** Headers and rows the bare list draws: what fits in the 800-high window. */
const BARE_LINES = 14;
/** The window of both lists: the phone-sized viewport the screen is measured in. */
const VIEWPORT = { width: 400, height: 800 };
const SUBGROUPS = ATC_GROUPS.flatMap((group) => group.subgroups.map(([code]) => code));

declare global {
  interface Window {
    __keyAt?: number;
  }
}

/** The phone's list order: generic names without regard to ASCII case, then as stored. */
function phoneOrder(a: PlainDrug, b: PlainDrug): number {
  const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const [x, y] = [fold(a.generic_name), fold(b.generic_name)];
  if (x !== y) return x < y ? -1 : 1;
  if (a.generic_name !== b.generic_name) return a.generic_name < b.generic_name ? -1 : 1;
  return a.id - b.id;
}

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function summary(label: string, samples: readonly number[]): string {
  return `${label.padEnd(36)} n=${samples.length}  median ${median(samples).toFixed(0)} ms  worst ${Math.max(...samples).toFixed(0)} ms`;
}

/** What the list shows for a query: its first rows and the height of all its slots. */
interface ListView {
  head: string[];
  height: number;
}

/**
 * Milliseconds from the last keydown to the animation frame in which the visible list (the
 * drawer keeps other screens' lists mounted, hidden) shows `view`.
 */
async function shownAfterKey(page: Page, view: ListView): Promise<number> {
  try {
    const handle = await page.waitForFunction(
      ({ head, height }) => {
        const lists = Array.from(document.querySelectorAll('[data-testid="drug-list"]'));
        const list = lists.find((node) => (node as HTMLElement).offsetParent !== null);
        if (!list || Math.abs(list.scrollHeight - height) > 1) return false;
        const rows = Array.from(list.querySelectorAll('[role="button"]'), (row) => row.textContent);
        const shown = head.every((text, i) => rows[i] === text);
        return shown ? performance.now() - (window.__keyAt ?? 0) : false;
      },
      view,
      { polling: 'raf', timeout: 30_000 },
    );
    return (await handle.jsonValue()) as number;
  } catch (error) {
    const shown = await page.evaluate(() => {
      const lists = Array.from(document.querySelectorAll('[data-testid="drug-list"]'));
      const list = lists.find((node) => (node as HTMLElement).offsetParent !== null);
      const rows = list
        ? Array.from(list.querySelectorAll('[role="button"]'), (row) => row.textContent)
        : [];
      return { height: list?.scrollHeight ?? null, rows: rows.slice(0, 3) };
    });
    throw new Error(
      `expected ${JSON.stringify({ height: view.height, rows: view.head.slice(0, 3) })}, ` +
        `shown ${JSON.stringify(shown)}`,
      { cause: error },
    );
  }
}

function recordKeydowns(page: Page): Promise<void> {
  return page.evaluate(() =>
    document.addEventListener('keydown', () => (window.__keyAt = performance.now()), true),
  );
}

async function bareListBundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'support', 'bareList.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    tsconfig: path.join(__dirname, 'tsconfig.bench.json'),
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('the bare list did not bundle');
  return output.text;
}

async function main(): Promise<void> {
  ensureWebBuild();
  const drugs = syntheticFormulary(DRUGS).sort(phoneOrder);
  const index = buildSearchIndex(drugs);
  const viewOf = (searchText: string): ListView => {
    const sections = sectionizeByName(filterDrugs(index, { ...INITIAL_CONTROLS, searchText }));
    const { offsets, lengths } = applyRowHeights(sections, false, new Map());
    const last = offsets.length - 1;
    return {
      head: sections
        .flatMap((section) => section.data)
        .slice(0, HEAD_ROWS)
        .map(drugRowText),
      height: last < 0 ? 0 : (offsets[last] ?? 0) + (lengths[last] ?? 0),
    };
  };

  // Three-letter queries from name words whose every keystroke changes the result.
  const emptyView = viewOf('');
  const sequences: string[] = [];
  for (const drug of drugs.filter((_, i) => i % 7 === 3)) {
    for (const word of drug.generic_name.toLowerCase().split(/[^a-z]+/)) {
      const query = word.slice(0, 3);
      // One query per two first letters, so the queries spread over the list.
      if (query.length < 3 || sequences.some((known) => known.startsWith(query.slice(0, 2))))
        continue;
      const views = [
        emptyView,
        viewOf(query.slice(0, 1)),
        viewOf(query.slice(0, 2)),
        viewOf(query),
      ];
      const changes = views.every(
        (view, i) => i === 0 || (view.head.length > 0 && view.height !== views[i - 1]?.height),
      );
      if (changes) sequences.push(query);
    }
    if (sequences.length >= SEQUENCES) break;
  }
  console.log(`queries: ${sequences.join(', ')}`);

  const server = await startTestServer({ seed: { syntheticDrugs: 0 } });
  const browser = await launchChromium();
  try {
    for (const [i, drug] of drugs.entries()) {
      await server.admin.upsertDrug({
        drug_id: drug.id,
        category: SUBGROUPS[i % SUBGROUPS.length] ?? 'V03',
        generic_name: drug.generic_name,
        trade_name: drug.trade_name,
        brands_available: drug.brands_available,
        formulation: drug.formulation,
        policy: drug.policy,
        dose: drug.dose,
        admin: drug.admin,
        notes: drug.notes,
        formulary_status: { id: drug.formulary_status },
      });
    }

    const app = await browser.newPage({ viewport: VIEWPORT });
    const syncStarted = Date.now();
    await app.goto(server.baseUrl);
    await app.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 60_000 });
    // Until the first synchronisation ends the banner reads "Successful - Never Synced".
    await app.waitForFunction(
      () =>
        /^Successful - \d{2}:\d{2} [ap]m/.test(
          document
            .querySelector('[data-testid="bottom-sync-indicator"]')
            ?.getAttribute('aria-label') ?? '',
        ),
      undefined,
      { timeout: 300_000 },
    );
    console.log(
      `${DRUGS} drugs synchronised into the browser in ${((Date.now() - syncStarted) / 1000).toFixed(1)} s`,
    );
    await recordKeydowns(app);
    const loadStarted = Date.now();
    await app.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
    await app.getByTestId('drawer-entries').getByText('Search Drugs', { exact: true }).click();
    await shownAfterKey(app, emptyView);
    console.log(
      `search screen: snapshot read, ${DRUGS} rows measured, list shown in ${Date.now() - loadStarted} ms`,
    );

    const bare = await browser.newPage({ viewport: VIEWPORT });
    await bare.setContent(
      '<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>',
    );
    await bare.addScriptTag({ content: await bareListBundle() });
    await bare.evaluate(({ list, lines }) => window.startBareList(list, lines), {
      list: drugs,
      lines: BARE_LINES,
    });
    await recordKeydowns(bare);
    await shownAfterKey(bare, emptyView);

    const timings = { app: [[], [], []] as number[][], bare: [[], [], []] as number[][] };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, page] of [
        ['app', app],
        ['bare', bare],
      ] as const) {
        await page.bringToFront();
        const box = page.getByLabel('Search text').filter({ visible: true }).first();
        for (const query of sequences) {
          await box.fill('');
          await shownAfterKey(page, emptyView);
          for (let length = 1; length <= 3; length += 1) {
            await box.press(query.charAt(length - 1));
            timings[name][length - 1]?.push(
              await shownAfterKey(page, viewOf(query.slice(0, length))),
            );
          }
        }
      }
    }
    for (const length of [1, 2, 3]) {
      const screen = timings.app[length - 1] ?? [];
      const yardstick = timings.bare[length - 1] ?? [];
      console.log(summary(`search screen, ${length}-letter query`, screen));
      console.log(summary(`bare React list, ${length}-letter query`, yardstick));
      console.log(
        `${''.padEnd(36)} median ratio ${(median(screen) / median(yardstick)).toFixed(2)}x`,
      );
    }
    const all = timings.app.flat();
    const allBare = timings.bare.flat();
    console.log(summary('search screen, every keystroke', all));
    console.log(summary('bare React list, every keystroke', allBare));
    console.log(`${''.padEnd(36)} median ratio ${(median(all) / median(allBare)).toFixed(2)}x`);
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
