import type { Locator, Page } from 'playwright-core';

import type { StoredDrug, TestServer } from '../server/testing/startTestServer';

import { waitForSyncSuccess } from './support/appPage';
import { until } from './support/until';

/** The one visible match: the drawer keeps the screens of other entries mounted, hidden. */
export function visible(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

export const rowText = (drug: Pick<StoredDrug, 'generic_name' | 'trade_name'>) =>
  `${drug.generic_name} (${drug.trade_name})`;

export function findDrug(server: TestServer, test: (drug: StoredDrug) => boolean): StoredDrug {
  for (const id of server.admin.listDrugIds()) {
    const drug = server.admin.getDrug(id);
    if (drug && test(drug)) return drug;
  }
  throw new Error('no such drug on the server');
}

/** Goes back until the screen in view is the first of its stack (it has the drawer button). */
export async function backToFirstScreen(page: Page): Promise<void> {
  const back = visible(page.getByRole('link', { name: /back/i }));
  while (await back.isVisible()) await back.click();
}

/** Opens a drawer entry from whichever screen is in view. */
export async function openDrawerEntry(page: Page, label: string): Promise<void> {
  const menu = visible(page.getByRole('button', { name: 'Open menu' }));
  if (!(await menu.isVisible())) await backToFirstScreen(page);
  await menu.click();
  const entries = page.getByTestId('drawer-entries');
  await entries.waitFor({ state: 'visible' });
  await entries.getByText(label, { exact: true }).click();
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

const SYNC_STATE = '/api/app/v1/drugs/syncState';

/** Starts a synchronisation with a tap on the banner and waits for it to end. */
export async function syncNow(page: Page, server: TestServer): Promise<void> {
  const syncs = () => server.admin.requestLog.filter((entry) => entry.url === SYNC_STATE).length;
  const before = syncs();
  await page.getByTestId('bottom-sync-indicator').click();
  // The change list has been answered, so the synchronisation is under way: wait for its end.
  await until(() => syncs() > before);
  await waitForSyncSuccess(page);
}
