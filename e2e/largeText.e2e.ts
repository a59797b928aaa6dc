/*
 * Opens the app in a window with half a phone's CSS pixels, as at 200 % zoom, and checks that the
 * main controls of the search screen and of a drug page stay reachable. One test walks from the
 * drawer to the search, to a drug and back, and `expectInView` measures controls on the way. It
 * looks at the position on arrival, without scrolling, so the order of steps matters. Two
 * screenshots are written for a person to look at; nothing compares them.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { heading } from './accessibilitySupport';
import { visible } from './drugsSupport';
import { testBrowserPerFile } from './support/appSession';

/** Screenshots of the browser tests, kept out of git. */
const OUTPUT = path.join(__dirname, '..', 'e2e-output');

/** A phone-sized window of 400 by 800 at 200 % zoom: half the CSS pixels, each drawn twice. */
const ZOOMED = { viewport: { width: 200, height: 400 }, deviceScaleFactor: 2 };

/**
 * The permit flag gives the page the "Import permit required" control measured below; the other
 * fields fill the page further.
 */
const DRUG = {
  drug_id: 9004,
  category: 'N02',
  generic_name: 'Zoomadol',
  trade_name: 'Largeprint',
  formulation: 'Tablet 50 mg',
  formulary_status: { id: 2 },
  cold_chain: true,
  import_permit: true,
  min_temp: 2,
  max_temp: 8,
};
const DRUG_ROW = `${DRUG.generic_name} (${DRUG.trade_name})`;

let server: TestServer;
const testBrowser = testBrowserPerFile();

beforeAll(async () => {
  // Made before any screenshot is taken; `recursive` also makes an existing folder no error.
  fs.mkdirSync(OUTPUT, { recursive: true });
  server = await startTestServer({ seed: 'sample' });
  await server.admin.upsertDrug(DRUG);
});

afterAll(async () => {
  await server?.close();
});

/** The control lies wholly inside the window. */
async function expectInView(page: Page, name: string): Promise<void> {
  // The box is null for a control that is not visible, which counts as outside. In a window 200
  // wide, a control at 150 with a width of 60 ends at 210 and fails.
  const box = await visible(page.getByRole('button', { name, exact: true })).boundingBox();
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const inside =
    box !== null &&
    box.x >= 0 &&
    box.y >= 0 &&
    box.x + box.width <= width &&
    box.y + box.height <= height;
  // The name and the measured box stand on both sides, so only `inside` can differ and a failure
  // still prints where the control was.
  expect({ name, box, inside }).toEqual({ name, box, inside: true });
}

describe('at 200 % zoom', () => {
  it('the search screen keeps its menu button and toggles, and a drug page its controls', async () => {
    const { page } = await testBrowser.openApp(server.baseUrl, ZOOMED);

    await visible(page.getByRole('button', { name: 'Open menu' })).click();
    await page
      .getByTestId('drawer-entries')
      .getByRole('button', { name: 'Search Drugs', exact: true })
      .click();
    // The heading can appear while the drawer still covers part of the screen, so the drawer's
    // right edge is awaited next, before anything is measured.
    await heading(page, 'Search Drugs').waitFor();
    // The drawer has slid out of view.
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="drawer-entries"]')?.getBoundingClientRect().right ??
          0) <= 0,
    );
    await visible(page.getByLabel('Search text')).fill(DRUG.generic_name);
    await visible(page.getByText(DRUG_ROW, { exact: true })).waitFor();
    await page.screenshot({ path: path.join(OUTPUT, 'search-200-percent.png') });
    // Measured with a result listed, so the row and the controls have to share the small window.
    for (const name of ['Open menu', 'Formulary', 'Non Formulary', 'Search options']) {
      await expectInView(page, name);
    }

    await visible(page.getByText(DRUG_ROW, { exact: true })).click();
    await heading(page, 'Drug Info').waitFor();
    await visible(page.getByRole('heading', { name: 'Formulation' })).waitFor();
    await page.screenshot({ path: path.join(OUTPUT, 'drug-page-200-percent.png') });
    await expectInView(page, 'Add to favorites');
    await expectInView(page, 'Import permit required');
    // The back link need only be visible; unlike the two buttons above, its position is not
    // measured.
    expect(await visible(page.getByRole('link', { name: /back$/i })).isVisible()).toBe(true);

    await visible(page.getByRole('link', { name: /back$/i })).click();
    await heading(page, 'Search Drugs').waitFor();
    // The menu button has to be in view again after the return, not only on the first visit.
    await expectInView(page, 'Open menu');
  });
});
