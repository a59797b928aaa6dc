/**
 * The drug search in the web build, in Chromium, over a 10,000-drug formulary synchronised from
 * the companion server on 127.0.0.1: the time from a keystroke in the search box to the frame in
 * which the list shows the new result, for the first, second and third letter of a query.
 * Run with `npm run bench:filter:web` (builds the web app first when it is outdated).
 */
import type { Page } from 'playwright-core';

import type { PlainDrug } from '@/db/records';
import {
  buildSearchIndex,
  filterDrugs,
  INITIAL_CONTROLS,
} from '@/screens/drugs/DrugSearchFilterScreen/filterDrugs';

import { openDrawerEntry, rowText, visible } from '../e2e/drugsSupport';
import { waitForHome, waitForSyncSuccess } from '../e2e/support/appPage';
import { launchChromium } from '../e2e/support/chromium';
import { ensureWebBuild } from '../scripts/webBuild';
import { ATC_GROUPS } from '../server/seed/atc';
import { startTestServer } from '../server/testing/startTestServer';

import { QUERY_PREFIXES, syntheticFormulary } from './filterFormulary';

const DRUGS = 10_000;
const ROUNDS = 3;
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

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const worst = sorted[sorted.length - 1] ?? NaN;
  return `${label.padEnd(40)} n=${sorted.length}  median ${median.toFixed(0)} ms  worst ${worst.toFixed(0)} ms`;
}

/** Milliseconds from the last keydown to the animation frame in which the first row is `first`. */
function shownAfterKey(page: Page, first: string | null): Promise<number> {
  return page
    .waitForFunction(
      (expected) => {
        const lists = Array.from(document.querySelectorAll('[data-testid="drug-list"]'));
        const list = lists.find((node) => (node as HTMLElement).offsetParent !== null);
        const shown = list?.querySelector('[role="button"]')?.textContent ?? null;
        return shown === expected ? performance.now() - (window.__keyAt ?? 0) : false;
      },
      first,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

async function main(): Promise<void> {
  ensureWebBuild();
  const drugs = syntheticFormulary(DRUGS).sort(phoneOrder);
  const server = await startTestServer({ seed: { syntheticDrugs: 0 } });
  const browser = await launchChromium();
  try {
    drugs.forEach((drug, i) =>
      server.admin.upsertDrug({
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
      }),
    );
    const index = buildSearchIndex(drugs);
    const firstRow = (searchText: string) => {
      const [first] = filterDrugs(index, { ...INITIAL_CONTROLS, searchText });
      return first ? rowText(first) : null;
    };

    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    const syncStarted = Date.now();
    await page.goto(server.baseUrl);
    await waitForHome(page);
    await waitForSyncSuccess(page, 300_000);
    console.log(
      `${DRUGS} drugs synchronised into the browser in ${((Date.now() - syncStarted) / 1000).toFixed(1)} s`,
    );

    await page.evaluate(() =>
      document.addEventListener('keydown', () => (window.__keyAt = performance.now()), true),
    );
    const loadStarted = Date.now();
    await openDrawerEntry(page, 'Search Drugs');
    const box = visible(page.getByLabel('Search text'));
    await shownAfterKey(page, firstRow(''));
    console.log(
      `search screen: snapshot read, ${DRUGS} rows measured, list shown in ${Date.now() - loadStarted} ms`,
    );

    const byLength: number[][] = [[], [], []];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const prefix of QUERY_PREFIXES) {
        await box.fill('');
        await shownAfterKey(page, firstRow(''));
        for (let length = 1; length <= 3; length += 1) {
          await box.press(prefix.charAt(length - 1) === ' ' ? 'Space' : prefix.charAt(length - 1));
          byLength[length - 1]?.push(await shownAfterKey(page, firstRow(prefix.slice(0, length))));
        }
      }
    }
    byLength.forEach((samples, i) =>
      console.log(summary(`keystroke to list, ${i + 1}-letter query`, samples)),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
