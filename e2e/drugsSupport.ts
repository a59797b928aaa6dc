import type { Locator, Page } from 'playwright-core';

import type { StoredDrug, TestServer } from '../server/testing/startTestServer';

import {
  bannerTrace,
  ensureBannerTrace,
  waitForCompletedSync,
  waitForDrawerClosed,
  waitForDrawerOpen,
} from './support/appPage';
import { headerControlInView, walkBackToFirstScreen } from './support/screenInView';

/** The one visible match: the drawer keeps the screens of other entries mounted, hidden. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

export const rowText = (drug: Pick<StoredDrug, 'generic_name' | 'trade_name'>) =>
  `${drug.generic_name} (${drug.trade_name})`;

export async function findDrug(
  server: TestServer,
  test: (drug: StoredDrug) => boolean,
): Promise<StoredDrug> {
  for (const id of await server.admin.listDrugIds()) {
    const drug = await server.admin.getDrug(id);
    if (drug && test(drug)) return drug;
  }
  throw new Error('no such drug on the server');
}

/**
 * Goes back, step by step, until the screen in view is the first of its stack (the one with the
 * drawer button). Call it once the last navigation has been drawn (its screen awaited).
 */
export async function backToFirstScreen(page: Page): Promise<void> {
  await walkBackToFirstScreen(page);
}

/**
 * Opens a drawer entry from whichever screen is in view: back to the first screen of the stack
 * in view, the drawer button, the entry; then waits until the entry is the current one, the
 * drawer has closed and one screen is in view.
 */
export async function openDrawerEntry(page: Page, label: string): Promise<void> {
  const menu = await walkBackToFirstScreen(page);
  await menu.click();
  await waitForDrawerOpen(page);
  await page.getByTestId('drawer-entries').getByText(label, { exact: true }).click();
  await page.waitForFunction(
    (entry) =>
      document
        .querySelector('[data-testid="drawer-entries"] [aria-current="page"]')
        ?.textContent?.trim() === entry,
    label,
  );
  await waitForDrawerClosed(page);
  await headerControlInView(page);
}

export function searchBox(page: Page): Locator {
  return visible(page.getByLabel('Search text'));
}

export async function search(page: Page, text: string): Promise<void> {
  await searchBox(page).fill(text);
}

export function drugRow(
  page: Page,
  drug: Pick<StoredDrug, 'generic_name' | 'trade_name'>,
): Locator {
  return visible(page.getByText(rowText(drug), { exact: true }));
}

/** Opens the drug's page from the search screen of the current entry. */
export async function openDrugPage(page: Page, drug: StoredDrug): Promise<void> {
  await search(page, drug.generic_name);
  await drugRow(page, drug).click();
  await visible(page.getByText('Last Updated', { exact: true })).waitFor();
}

/** Starts a synchronisation with a tap on the banner and waits until it has ended. */
export async function syncNow(page: Page, _server?: TestServer): Promise<void> {
  await ensureBannerTrace(page);
  const since = (await bannerTrace(page)).length;
  await page.getByTestId('bottom-sync-indicator').click();
  await waitForCompletedSync(page, since);
}
