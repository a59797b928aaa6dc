/*
 * Operates the app with key presses in a real browser and checks where focus goes: through the
 * drawer, the search, a drug page and an alert. Each test opens its own page, so focus starts from
 * a fresh load, while the server and the one drug added to it are shared. `tabTo` presses Tab and
 * reads the focused control through `focusedName`. Focus that the app moves by itself, as when the
 * drawer or an alert opens, is awaited with `waitForFocusIn` or `waitForFocusOn`, because it may
 * come later than the key press.
 */
import type { Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { drawer, heading } from './accessibilitySupport';
import { visible } from './drugsSupport';
import { testBrowserPerFile } from './support/appSession';

/**
 * `import_permit` matters here: the alert test opens its dialog from the drug page's "Import
 * permit required" control.
 */
const DRUG = {
  drug_id: 9002,
  category: 'N02',
  generic_name: 'Keyboardine',
  trade_name: 'Tabstop',
  formulary_status: { id: 1 },
  import_permit: true,
};
/**
 * The row's text on the search screen, here "Keyboardine (Tabstop)".
 */
const DRUG_ROW = `${DRUG.generic_name} (${DRUG.trade_name})`;

let server: TestServer;
const testBrowser = testBrowserPerFile();

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
  // Added before the first page opens, so the drug is there when the app loads its data.
  await server.admin.upsertDrug(DRUG);
});

afterAll(async () => {
  await server?.close();
});

async function start(): Promise<Page> {
  return (await testBrowser.openApp(server.baseUrl)).page;
}

/** The focused element's accessible name as the page states it (label, else its text). */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Focus on the body means that no control has it, and an empty name stands for that.
    if (!element || element === document.body) return '';
    return (element.getAttribute('aria-label') ?? element.innerText ?? '').trim();
  });
}

/** Whether focus is inside the element with this test id. */
function focusIsIn(page: Page, testId: string): Promise<boolean> {
  // `closest` starts at the element itself, so focus on the container counts too. The loose
  // comparison also turns a missing active element, which gives undefined, into false.
  return page.evaluate(
    (id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null,
    testId,
  );
}

/**
 * Presses Tab until the focused control's name matches; focus moves at once on each press, so
 * reading it after the press is no race. Fails after `limit` presses.
 */
async function tabTo(page: Page, name: string | RegExp, limit = 40): Promise<void> {
  // A string has to match the whole name, so "Formulary" does not stop at "Non Formulary"; a
  // pattern may match part of it.
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const seen: string[] = [];
  // Tab is pressed before the first look, so a control that already has focus is found only after
  // a full round.
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const focused = await focusedName(page);
    if (matches(focused)) return;
    seen.push(focused);
  }
  // The names passed on the way show whether the control was skipped or called something else.
  throw new Error(`Tab never reached ${String(name)}; it went through: ${seen.join(' | ')}`);
}

/**
 * The `inert` attribute may sit on an ancestor of the entries, hence `closest`. The result is also
 * false when the drawer is not in the document, so a test that expects false waits for an entry
 * first.
 */
const drawerInert = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[data-testid="drawer-entries"]')?.closest('[inert]') != null,
  );

const waitForFocusIn = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null,
    testId,
  );

/**
 * Looks at `aria-label` alone, unlike `focusedName`, so it suits only controls that carry a label.
 */
const waitForFocusOn = (page: Page, label: string) =>
  page.waitForFunction(
    (name) => document.activeElement?.getAttribute('aria-label') === name,
    label,
  );

describe('the app by keyboard alone', () => {
  it('takes the menu button as the first Tab stop of a fresh load: the closed drawer has none', async () => {
    const page = await start();
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Open menu');
    // The closed drawer is inert: out of the Tab order and the accessibility tree.
    expect(await drawerInert(page)).toBe(true);
  });

  it('opens the drawer with Enter, moves focus into it, and Escape returns it to the menu button', async () => {
    const page = await start();
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Open menu');
    await page.keyboard.press('Enter');
    // Focus lands in the login panel, and the tests that go on from the drawer wait for this
    // before they press Tab.
    await waitForFocusIn(page, 'login-panel');
    await drawer(page).getByRole('button', { name: 'Home', exact: true }).waitFor();

    expect(await drawerInert(page)).toBe(false);

    await page.keyboard.press('Escape');
    await waitForFocusOn(page, 'Open menu');
    // Polled and not read once, since the drawer may become inert only after focus has gone back.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="drawer-entries"]')?.closest('[inert]'),
    );
  });

  it('searches, opens a drug page and goes back; toggles work with Space', async () => {
    const page = await start();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitForFocusIn(page, 'login-panel');
    await tabTo(page, 'Search Drugs');
    await page.keyboard.press('Enter');
    await heading(page, 'Search Drugs').waitFor();

    // The drawer's entry is gone from the Tab order; the search header comes first.
    await tabTo(page, 'Formulary');
    // The exact name keeps "Non Formulary" out of the match.
    const formulary = visible(page.getByRole('button', { name: 'Formulary', exact: true }));
    expect(await formulary.getAttribute('aria-pressed')).toBe('true');
    // Focus stays on the toggle, so the second Space below acts on the same control and restores
    // the setting before the search.
    await page.keyboard.press('Space');
    // More than one element may carry this label, so it is enough that one of them shows the new
    // state.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[aria-label="Formulary"]')).some(
        (node) => node.getAttribute('aria-pressed') === 'false',
      ),
    );
    await page.keyboard.press('Space');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[aria-label="Formulary"]')).some(
        (node) => node.getAttribute('aria-pressed') === 'true',
      ),
    );

    await tabTo(page, 'Search text');
    // The keys go to whatever has focus, so the step to the search field has to come first.
    await page.keyboard.type(DRUG.generic_name);
    await visible(page.getByText(DRUG_ROW, { exact: true })).waitFor();
    await tabTo(page, DRUG_ROW);
    await page.keyboard.press('Enter');
    await heading(page, 'Drug Info').waitFor();

    // The pattern accepts any name that ends in "back", in either case, so words before it do not
    // matter.
    await tabTo(page, /back$/i);
    await page.keyboard.press('Enter');
    await heading(page, 'Search Drugs').waitFor();
    // The row is still listed on return, without the text being typed again.
    await visible(page.getByText(DRUG_ROW, { exact: true })).waitFor();
  });

  it('keeps focus inside an alert while it is open and gives it back when it closes', async () => {
    const page = await start();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitForFocusIn(page, 'login-panel');
    await tabTo(page, 'Search Drugs');
    await page.keyboard.press('Enter');
    await heading(page, 'Search Drugs').waitFor();
    await tabTo(page, 'Search text');
    await page.keyboard.type(DRUG.generic_name);
    await visible(page.getByText(DRUG_ROW, { exact: true })).waitFor();
    await tabTo(page, DRUG_ROW);
    await page.keyboard.press('Enter');
    await heading(page, 'Drug Info').waitFor();

    await tabTo(page, 'Import permit required');
    await page.keyboard.press('Enter');
    await waitForFocusIn(page, 'alert-dialog');
    // Two steps forward and three back end one stop before the control that had focus at first, so
    // the way out backwards is tried as well. Focus is checked after each key, not just at the
    // end.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusIsIn(page, 'alert-dialog')).toBe(true);
    }
    // Enter acts on the control that the steps above ended on, and it has to close the dialog.
    await page.keyboard.press('Enter');
    await page.getByTestId('alert-dialog').waitFor({ state: 'detached' });
    // Focus returns to the control that opened the alert, so Tab goes on from there.
    await waitForFocusOn(page, 'Import permit required');
  });
});

describe('the Tab order', () => {
  it('follows the visual order of the search screen with its options open', async () => {
    const page = await start();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitForFocusIn(page, 'login-panel');
    await tabTo(page, 'Search Drugs');
    await page.keyboard.press('Enter');
    await heading(page, 'Search Drugs').waitFor();
    // The mouse is fine for setting up: only the order of the stops is under test, not how the
    // options were opened.
    await visible(page.getByRole('button', { name: 'Search options' })).click();
    await visible(page.getByRole('checkbox', { name: 'Brand' })).waitFor();
    // With no drug matching this text, no result rows add stops to the round.
    await visible(page.getByLabel('Search text')).fill('zzzz-nothing');

    // One full round of the Tab order, wherever it starts, then read from the menu button on.
    const round: { name: string; top: number; bottom: number; left: number }[] = [];
    for (let press = 0; press < 40; press += 1) {
      await page.keyboard.press('Tab');
      // Name and position are read in one call, so they belong to the same element. Null stands
      // for focus that has left the page's controls.
      const stop = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return null;
        const box = element.getBoundingClientRect();
        const name = (element.getAttribute('aria-label') ?? element.innerText ?? '').trim();
        return { name, top: box.top, bottom: box.bottom, left: box.left };
      });
      // Stops are told apart by name, and the first repeated name closes the round. 40 presses are
      // the limit if none repeats.
      if (stop !== null && round.some((seen) => seen.name === stop.name)) break;
      if (stop !== null) round.push(stop);
    }
    // Turns the round so that it begins at the menu button: Brand, Open menu, Formulary gives
    // `first` = 1 and becomes Open menu, Formulary, Brand.
    const first = round.findIndex((stop) => stop.name === 'Open menu');
    const stops = [...round.slice(first), ...round.slice(0, first)];

    // Makes sure that the round reached the controls that matter; a short round could be in order
    // and still prove little.
    expect(stops.map((stop) => stop.name)).toEqual(
      expect.arrayContaining(['Open menu', 'Formulary', 'Search text', 'Search options', 'Brand']),
    );
    // Each stop is on the same line as the one before and to its right, or on a lower line.
    for (let index = 1; index < stops.length; index += 1) {
      const before = stops[index - 1]!;
      const stop = stops[index]!;
      // Two stops share a line when their vertical extents overlap: 10 to 50 and 20 to 44 do, 10
      // to 50 and 50 to 90 do not.
      const sameLine = stop.top < before.bottom && before.top < stop.bottom;
      // On a lower line the top has to be at or below the previous bottom, with one pixel allowed
      // for fractions: after a bottom of 50, a top of 49 still passes.
      const inOrder = sameLine ? stop.left > before.left : stop.top >= before.bottom - 1;
      // Comparing objects and not a bare boolean puts both names into the failure message.
      expect({ from: before.name, to: stop.name, inOrder }).toEqual({
        from: before.name,
        to: stop.name,
        inOrder: true,
      });
    }
  });
});
