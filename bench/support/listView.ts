import type { Page } from 'playwright-core';

import { drugRowText } from '@/screens/drugs/drugRowText';
import {
  type DrugFilterCriteria,
  filterDrugs,
  INITIAL_CONTROLS,
  type SearchEntry,
} from '@/screens/drugs/DrugSearchFilterScreen/filterDrugs';
import { applyRowHeights } from '@/screens/drugs/DrugSearchFilterScreen/layoutTable';
import { matchExcerpt } from '@/screens/drugs/DrugSearchFilterScreen/matchExcerpt';
import { sectionsForSearch } from '@/screens/drugs/DrugSearchFilterScreen/nameStartGrouping';

/**
 * What the list shows for a query: the rows that fit on one screen, in order, and the height of
 * every slot of the result. Most keystrokes leave the first rows as they were, so the rows alone
 * do not tell the new result from the old one; the height does.
 */
export interface ListView {
  rows: string[];
  height: number;
}

/** Drug rows of fixed height that fill one phone screen, headers left out. */
export const SCREEN_ROWS = 12;

/** The expected view of a query with every other control as on a new screen. */
export function expectedView(
  index: readonly SearchEntry[],
  searchText: string,
  controls: Partial<DrugFilterCriteria> = {},
): ListView {
  const criteria = { ...INITIAL_CONTROLS, ...controls, searchText };
  const sections = sectionsForSearch(filterDrugs(index, criteria), criteria);
  const { offsets, lengths } = applyRowHeights(sections, false, new Map());
  const last = offsets.length - 1;
  return {
    rows: sections
      .flatMap((section) => section.data)
      .slice(0, SCREEN_ROWS)
      // A row's text is its names and, where they do not show the match, its excerpt line.
      .map((drug) => drugRowText(drug) + (matchExcerpt(drug, criteria) ?? '')),
    height: last < 0 ? 0 : (offsets[last] ?? 0) + (lengths[last] ?? 0),
  };
}

declare global {
  interface Window {
    __keyAt?: number;
  }
}

/** Notes the time of every keydown, for `shownAfterKey`. */
export function recordKeydowns(page: Page): Promise<void> {
  return page.evaluate(() =>
    document.addEventListener('keydown', () => (window.__keyAt = performance.now()), true),
  );
}

/**
 * Milliseconds from the last keydown to the animation frame in which the visible list (the
 * drawer keeps other screens' lists mounted, hidden) shows `view`: its first rows are the view's
 * rows and its scroll height is the view's height. An empty view waits for the list to go.
 */
export async function shownAfterKey(page: Page, view: ListView): Promise<number> {
  try {
    const handle = await page.waitForFunction(
      ({ rows, height }) => {
        const lists = Array.from(document.querySelectorAll('[data-testid="drug-list"]'));
        const list = lists.find((node) => (node as HTMLElement).offsetParent !== null);
        const since = performance.now() - (window.__keyAt ?? 0);
        if (!list) return height === 0 ? since : false;
        if (Math.abs(list.scrollHeight - height) > 1) return false;
        const shown = Array.from(
          list.querySelectorAll('[role="button"]'),
          (row) => row.textContent,
        );
        return rows.every((text, i) => shown[i] === text) ? since : false;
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
      `expected ${JSON.stringify({ height: view.height, rows: view.rows.slice(0, 3) })}, ` +
        `shown ${JSON.stringify(shown)}`,
      { cause: error },
    );
  }
}
