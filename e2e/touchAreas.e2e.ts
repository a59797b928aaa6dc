/*
 * Measures tappable controls and fails if one is smaller than MIN_TOUCH_SIZE in width or height. A
 * single test walks from the home screen through the drawer, the search screen, a drug page and
 * the classification list, and measures each control while it is on screen. The sizes gather in
 * one list that is judged at the end, so a failure shows all undersized controls with their sizes
 * instead of stopping at the first.
 */
import type { Locator, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { MIN_TOUCH_SIZE } from '../src/utils/touchArea';

import { drawer, goToEntry, heading } from './accessibilitySupport';
import { visible } from './drugsSupport';
import { testBrowserPerFile } from './support/appSession';

/**
 * Supplies what the walk needs on a drug page: import_permit stands behind the badge measured
 * there, and the generic name is the text typed into the search.
 */
const DRUG = {
  drug_id: 9003,
  category: 'N02',
  generic_name: 'Tappamycin',
  trade_name: 'Bigtarget',
  formulary_status: { id: 1 },
  import_permit: true,
  cold_chain: true,
};
/**
 * Must equal the row's accessible name to the letter, because button matches strings exactly:
 * Tappamycin (Bigtarget).
 */
const DRUG_ROW = `${DRUG.generic_name} (${DRUG.trade_name})`;

let server: TestServer;
const testBrowser = testBrowserPerFile();

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
  await server.admin.upsertDrug(DRUG);
});

afterAll(async () => {
  await server?.close();
});

interface Measured {
  control: string;
  width: number;
  height: number;
}

/**
 * An element that is not visible has no box. That is an error here, so a missing control cannot
 * pass as large enough. Sizes are rounded to whole pixels: 43.6 counts as 44, 43.4 as 43.
 */
async function measure(control: string, locator: Locator): Promise<Measured> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${control} is not on screen`);
  return { control, width: Math.round(box.width), height: Math.round(box.height) };
}

/**
 * A string has to match the whole name, so Formulary does not also find Non Formulary. A regular
 * expression serves names that end in a changing part, such as the chosen classification.
 */
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

describe('touch areas', () => {
  it(`are at least ${MIN_TOUCH_SIZE} by ${MIN_TOUCH_SIZE} points for every tappable control`, async () => {
    const { page } = await testBrowser.openApp(server.baseUrl);
    const measured: Measured[] = [];
    const take = async (control: string, locator: Locator) => {
      measured.push(await measure(control, locator));
    };

    await take('menu button', button(page, 'Open menu'));
    await take('sync banner', page.getByTestId('bottom-sync-indicator'));
    await button(page, 'Open menu').click();
    // Waiting for an entry of the drawer makes sure it is open before the buttons inside it are
    // measured.
    await drawer(page).getByRole('button', { name: 'Home', exact: true }).waitFor();
    await take(
      'drawer "Register"',
      page.getByTestId('login-panel').getByRole('button', { name: 'Register' }),
    );
    await take(
      'drawer "Login"',
      page.getByTestId('login-panel').getByRole('button', { name: 'Login' }),
    );
    await take('drawer entry', drawer(page).getByRole('button', { name: 'Search Drugs' }));
    await drawer(page).getByRole('button', { name: 'Search Drugs', exact: true }).click();
    await heading(page, 'Search Drugs').waitFor();

    await take('"Formulary" toggle', button(page, 'Formulary'));
    await take('"Non Formulary" toggle', button(page, 'Non Formulary'));
    await take('search options button', button(page, 'Search options'));
    await button(page, 'Search options').click();
    await take('classification button', button(page, /^ATC Classification: /));
    await take('field tick box', visible(page.getByRole('checkbox', { name: 'Brand' })));
    // Pressed a second time to put the options away before the letter index is awaited.
    await button(page, 'Search options').click();
    await visible(page.getByTestId('alphabet-picker')).waitFor();
    await take('letter index', visible(page.getByTestId('alphabet-picker')));

    await visible(page.getByLabel('Search text')).fill(DRUG.generic_name);
    await take('clear search button', button(page, 'Clear search'));
    await take('drug row', button(page, DRUG_ROW));
    await button(page, DRUG_ROW).click();
    await heading(page, 'Drug Info').waitFor();
    await take('heart', button(page, 'Add to favorites'));
    await take('import permit badge', button(page, 'Import permit required'));
    await visible(page.getByRole('link', { name: /back$/i })).click();

    await button(page, 'Search options').click();
    await button(page, /^ATC Classification: /).click();
    await heading(page, 'ATC Classification').waitFor();
    await take('classification row', visible(page.getByTestId('category-row')));
    await visible(page.getByRole('link', { name: /back$/i })).click();
    await goToEntry(page, 'Home');

    // One short side is enough to fail. For the letter index the height is replaced by Infinity,
    // which is never below the minimum, so only its width decides.
    const small = measured.filter(
      (control) =>
        // The index is one control across its whole height; its width is what a finger aims at.
        (control.control === 'letter index' ? Infinity : control.height) < MIN_TOUCH_SIZE ||
        control.width < MIN_TOUCH_SIZE,
    );
    expect(small).toEqual([]);
  });
});
