/**
 * The drug search in the web build, in Chromium, over formularies of 10,000 and 20,000 drugs
 * synchronised from the companion server on 127.0.0.1: the time from a keystroke in the search
 * box to the frame in which the list on screen shows the new result, for the first, second and
 * third letter of a query. Every keystroke of the measured queries changes the number of
 * matches, and the wait ends only when the list's rows on screen and its scroll height (every
 * slot of the result) are the new result's (bench/support/listView.ts). The same keystrokes are
 * timed, in the same browser and run, on a plain scan and a plain list of the same rows
 * (bench/support/bareList.tsx): the screen's aim is a median within 1.3x of it and no keystroke
 * over 50 ms.
 * Run with `npm run bench:filter:web` (builds the web app first when it is outdated);
 * `npm run bench:filter:web -- 10000` measures one size; `-- --against=DIR` also times the web
 * build in DIR (an earlier commit's dist/, say) in the same browser and rounds, for a before and
 * after of one run.
 */
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import type { PlainDrug } from '@/db/records';
import { drugRowText } from '@/screens/drugs/drugRowText';
import { matchExcerpt } from '@/screens/drugs/DrugSearchFilterScreen/matchExcerpt';
import {
  buildSearchIndex,
  INITIAL_CONTROLS,
  type SearchEntry,
} from '@/screens/drugs/DrugSearchFilterScreen/filterDrugs';

import { waitForSyncSuccess } from '../e2e/support/appPage';
import { launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import { startTestServer } from '../server/testing/startTestServer';

import { phoneOrder, syntheticFormulary } from './filterFormulary';
import type { BareDrug } from './support/bareList';
import { expectedView, type ListView, recordKeydowns, shownAfterKey } from './support/listView';
import { upsertIntoServer } from './support/serverFormulary';

const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const AGAINST = process.argv
  .slice(2)
  .flatMap((arg) => (arg.startsWith('--against=') ? [path.resolve(arg.slice(10))] : []));
const ROUNDS = 3;
const SEQUENCES = 10;
/** The window of both lists: the phone-sized viewport the screen is measured in. */
const VIEWPORT = { width: 400, height: 800 };

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

function summary(label: string, samples: readonly number[]): string {
  return `${label.padEnd(36)} n=${samples.length}  median ${median(samples).toFixed(0)} ms  worst ${Math.max(...samples).toFixed(0)} ms`;
}

/**
 * The page's copy of a drug: its row, its initial by the plain rule, its names and search
 * copies, and the excerpt line its row shows for each query the run types (worked out here, so
 * no search code of the app runs in the page).
 */
function bareDrug({ drug, texts }: SearchEntry, queries: readonly string[]): BareDrug {
  const initial = drug.generic_name.charAt(0).toUpperCase();
  const excerpts: Record<string, string> = {};
  for (const searchText of queries) {
    const excerpt = matchExcerpt(drug, { ...INITIAL_CONTROLS, searchText });
    if (excerpt) excerpts[searchText] = excerpt;
  }
  return {
    row: drugRowText(drug),
    initial: /^[A-Z]$/.test(initial) ? initial : '#',
    names: [drug.generic_name.toLowerCase(), drug.trade_name.toLowerCase()],
    texts: texts.filter((text) => text !== ''),
    excerpts,
  };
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

type Timings = [number[], number[], number[]];

async function measure(browser: Browser, bareScript: string, size: number): Promise<void> {
  const drugs = syntheticFormulary(size).sort(phoneOrder);
  const index = buildSearchIndex(drugs);
  const viewOf = (searchText: string) => expectedView(index, searchText);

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
        (view, i) => i === 0 || (view.rows.length > 0 && view.height !== views[i - 1]?.height),
      );
      if (changes) sequences.push(query);
    }
    if (sequences.length >= SEQUENCES) break;
  }
  console.log(`-- ${size} drugs; queries: ${sequences.join(', ')}`);

  const screens: { name: string; page: Page; close: () => Promise<void> }[] = [];
  try {
    for (const [name, webBuildDir] of [
      ['search screen', undefined],
      ...AGAINST.map((dir) => [
        `search screen of ${path.basename(path.dirname(dir))}/${path.basename(dir)}`,
        dir,
      ]),
    ] as const) {
      screens.push({ name, ...(await openSearchScreen(browser, drugs, emptyView, webBuildDir)) });
    }

    const bareContext = await browser.newContext({ viewport: VIEWPORT });
    screens.push({
      name: 'plain list',
      page: await bareContext.newPage(),
      close: () => bareContext.close(),
    });
    const bare = screens[screens.length - 1]!.page;
    await bare.setContent(
      '<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>',
    );
    await bare.addScriptTag({ content: bareScript });
    await bare.evaluate(({ list, screen }) => window.startBareList(list, screen), {
      list: index.map((entry) =>
        bareDrug(
          entry,
          sequences.flatMap((query) => [query.slice(0, 1), query.slice(0, 2), query]),
        ),
      ),
      screen: VIEWPORT.height,
    });
    await recordKeydowns(bare);
    await shownAfterKey(bare, emptyView);

    const firstKeys = new Map<string, number>();
    const timings = new Map<string, Timings>(screens.map(({ name }) => [name, [[], [], []]]));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const { name, page } of screens) {
        await page.bringToFront();
        const box = page.getByLabel('Search text').filter({ visible: true }).first();
        if (round === 0) {
          // The first keystroke after the list is shown, apart: it may find work not yet done.
          const warmUp = sequences[sequences.length - 1] ?? 'a';
          await box.press(warmUp.charAt(0));
          firstKeys.set(name, await shownAfterKey(page, viewOf(warmUp.charAt(0))));
        }
        for (const query of sequences) {
          await box.fill('');
          await shownAfterKey(page, emptyView);
          for (let length = 1; length <= 3; length += 1) {
            await box.press(query.charAt(length - 1));
            timings
              .get(name)
              ?.[length - 1]?.push(await shownAfterKey(page, viewOf(query.slice(0, length))));
          }
        }
      }
    }
    console.log(
      `${'first keystroke after the list shows'.padEnd(36)} ` +
        [...firstKeys].map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`).join(', '),
    );
    const yardstick = timings.get('plain list') ?? [[], [], []];
    const report = (label: string, pick: (of: Timings) => number[]) => {
      for (const [name, of] of timings) console.log(summary(`${name}, ${label}`, pick(of)));
      for (const [name, of] of timings) {
        if (of === yardstick) continue;
        const ratio = median(pick(of)) / median(pick(yardstick));
        console.log(`${''.padEnd(36)} ${name}: median ratio ${ratio.toFixed(2)}x`);
      }
    };
    for (const length of [1, 2, 3]) report(`${length}-letter query`, (of) => of[length - 1] ?? []);
    report('every keystroke', (of) => of.flat());
  } finally {
    for (const { close } of screens) await close();
  }
}

/**
 * A companion server holding `drugs` and serving the web build in `webBuildDir` (the current
 * one by default), and a phone-sized page of it that synchronised them and shows the search
 * screen's full list.
 */
async function openSearchScreen(
  browser: Browser,
  drugs: readonly PlainDrug[],
  emptyView: ListView,
  webBuildDir: string | undefined,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const server = await startTestServer({
    seed: { syntheticDrugs: 0 },
    settings: webBuildDir ? { webBuildDir } : {},
  });
  try {
    await upsertIntoServer(server, drugs);
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const syncStarted = Date.now();
    await page.goto(server.baseUrl);
    await page.getByRole('heading', { name: 'Home', exact: true }).waitFor({ timeout: 60_000 });
    await waitForSyncSuccess(page, 600_000);
    console.log(
      `${drugs.length} drugs synchronised into the browser in ${((Date.now() - syncStarted) / 1000).toFixed(1)} s`,
    );
    await recordKeydowns(page);
    const loadStarted = Date.now();
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).first().click();
    await page.getByTestId('drawer-entries').getByText('Search Drugs', { exact: true }).click();
    await shownAfterKey(page, emptyView);
    console.log(
      `search screen: snapshot read, ${drugs.length} rows measured, list shown in ${Date.now() - loadStarted} ms`,
    );
    return {
      page,
      close: async () => {
        await context.close();
        await server.close();
      },
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

async function main(): Promise<void> {
  ensureWebBuild();
  const bareScript = await bareListBundle();
  const browser = await launchChromium();
  try {
    for (const size of SIZES.length > 0 ? SIZES : [10_000, 20_000]) {
      await measure(browser, bareScript, size);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
