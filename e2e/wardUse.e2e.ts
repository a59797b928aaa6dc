/*
 * Plays through everyday use of the app at phone and desktop size: a shared drug link, a reload
 * without the server, searching, reading a drug, the two layouts and a reload in mid-use. The
 * tests share one server with two added drugs, except the offline test, which stops a server of
 * its own. Accessibility findings are gathered screen by screen and compared with an empty object
 * towards the end of a test. Things that might show only for a moment are recorded by observers
 * inside the page and read back afterwards. The screenshots are only written, not compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { drawer, heading, seriousViolations } from './accessibilitySupport';
import { findDrug, openDrawerEntry, rowText, search, searchBox, visible } from './drugsSupport';
import { waitForHome, waitForSyncSuccess } from './support/appPage';
import { testBrowserPerFile } from './support/appSession';

/** Screenshots of the browser tests, kept out of git. */
const OUTPUT = path.join(__dirname, '..', 'e2e-output');

/**
 * PHONE.width is also the width expected of the drug text on the phone, so the layout check
 * follows a change here.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/** Matched by "para" only through its brand, which its row does not show. */
const BRAND_ONLY = {
  drug_id: 9101,
  category: 'N02',
  generic_name: 'Codeine phosphate',
  trade_name: 'Codicalm',
  brands_available: 'Co-codamol (with paracetamol) 30/500 tablets',
  formulary_status: { id: 1 },
};

/** A page long enough to scroll, with a paragraph long enough to measure its lines. */
const LONG_DRUG = {
  drug_id: 9102,
  category: 'N02',
  generic_name: 'Longtextamol',
  trade_name: 'Scrollex',
  formulation: 'Tablet 500 mg',
  dose: `<p>${'Adults and children over 12 years: one or two tablets every four to six hours as needed, no more than eight tablets in twenty-four hours. '.repeat(6)}</p>`,
  admin: Array.from({ length: 30 }, (_, i) => `<p>Step ${i + 1}: swallow with water.</p>`).join(''),
  formulary_status: { id: 1 },
};

let server: TestServer;
const testBrowser = testBrowserPerFile();

beforeAll(async () => {
  // With recursive set, a folder left by an earlier run is no error.
  fs.mkdirSync(OUTPUT, { recursive: true });
  server = await startTestServer({ seed: 'sample' });
  // Both drugs are on the server before a page opens, so a device's first sync already brings
  // them.
  await server.admin.upsertDrug(BRAND_ONLY);
  await server.admin.upsertDrug(LONG_DRUG);
});

afterAll(async () => {
  await server?.close();
});

/**
 * The default address is worked out at each call, after beforeAll has set the server. The offline
 * test passes the address of its own.
 */
async function start(viewport = PHONE, baseUrl = server.baseUrl): Promise<Page> {
  return (await testBrowser.openApp(baseUrl, { viewport })).page;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(OUTPUT, `ward-${name}.png`) });

/** Runs axe and collects what it finds under the screen's name. */
function findingsBook(page: Page) {
  // Only screens with findings get an entry, so a run without any leaves an empty object, and a
  // failed comparison shows which screen had what. Findings under a name used before would replace
  // the earlier ones, so each check in a test needs its own name.
  const book: Record<string, unknown[]> = {};
  return {
    async check(screen: string) {
      const found = await seriousViolations(page, screen);
      if (found.length > 0) book[screen] = found;
    },
    book,
  };
}

/** Records, from the first paint on, whether the app's alert dialog ever showed. */
async function watchForAlerts(target: BrowserContext): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so an alert that
  // comes and goes between two test steps still leaves its mark. The flag lives on window and
  // therefore starts afresh with each load.
  await target.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="alert-dialog"]') !== null;
    new MutationObserver(() => {
      if (seen()) (window as unknown as { alertSeen?: boolean }).alertSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The flag is undefined until an alert shows; the comparison turns that into a plain false.
 */
const alertSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { alertSeen?: boolean }).alertSeen === true);

describe('a shared drug address on a device that never ran the app', () => {
  it('waits for the first sync with its progress and then shows the drug, never the not-exist message', async () => {
    const drug = await findDrug(server, (d) => d.generic_name === 'Paracetamol');
    // A new context starts without stored data, which makes this the app's first run. The watcher
    // has to be added before the page loads, or an early alert would be missed.
    const context = await testBrowser.newContext({ viewport: PHONE });
    await watchForAlerts(context);
    const page = await context.newPage();
    // The first bulk answer is held until the page has shown that it waits for the formulary.
    let release: () => void = () => undefined;
    // The function given to a promise runs at once, so release is the real resolver before a
    // request can arrive. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    await page.route('**/api/app/v1/drugs/bulk**', async (route: Route) => {
      // Only the first request waits. The flag drops before the await, so another request arriving
      // in the meantime goes straight through.
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    await page.goto(`${server.baseUrl}/drugs/${drug.drug_id}`);
    await visible(page.getByText(/^Loading the formulary \(\d+%\)/)).waitFor();
    // The waiting state lasts as long as the answer is held, which leaves time for the picture and
    // the accessibility check.
    await shot(page, 'drug-waiting-390');
    const { check, book } = findingsBook(page);
    await check('drug page waiting for the first sync');
    release();

    await visible(page.getByRole('heading', { name: drug.generic_name, exact: true })).waitFor();
    await waitForSyncSuccess(page);
    // Showing the drug is not enough: the address must also still be the shared one, without a
    // detour to another screen.
    expect(new URL(page.url()).pathname).toBe(`/drugs/${drug.drug_id}`);
    // Read after the sync has succeeded, so the answer covers the wait, the arrival of the drugs
    // and the change to the drug page.
    expect(await alertSeen(page)).toBe(false);
    expect(book).toEqual({});
  });
});

describe('the home screen with the server stopped after a restart', () => {
  let tempDir: string;
  // Apart from the shared server because the test stops it halfway. It is set back to null once
  // closed, so afterEach does not close it a second time.
  let own: TestServer | null = null;
  beforeEach(() => {
    tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-ward-'));
  });
  afterEach(async () => {
    await own?.close();
    own = null;
    fs.rmSync(tempDir, { recursive: true, force: true });
  });

  it('shows the last banners, ticker text and links', async () => {
    // The database is a file in the temporary folder and is removed along with it.
    own = await startTestServer({ seed: 'sample', dbPath: path.join(tempDir, 'f.db') });
    const page = await start(PHONE, own.baseUrl);
    await visible(page.getByText(/Sample announcement/).first()).waitFor();
    // The first install takes charge of the page at once and keeps the pictures it showed.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Seeing the banner does not prove that it has been stored. Stopping the server before the
    // picture is in the cache could leave the reloaded page without it.
    await page.waitForFunction(async () => {
      const cache = await caches.open('server-images');
      const kept = (await cache.keys()).map((request) => new URL(request.url).pathname);
      return kept.includes('/static/images/sample-banner-1.png');
    });
    // From here on only what the browser has kept can fill the page.
    await own.close();
    own = null;

    await page.reload();
    await waitForHome(page);
    await visible(page.getByText(/Sample announcement/).first()).waitFor();
    await expect(page.getByText('Loading Slideshow...').count()).resolves.toBe(0);
    // An image that failed to load still has its element and address, but its naturalWidth stays
    // 0. A width above 0 shows that the picture itself came back without the server.
    await page.waitForFunction(() =>
      Array.from(document.images).some(
        (image) => image.src.includes('sample-banner-1.png') && image.naturalWidth > 0,
      ),
    );
    await shot(page, 'home-offline-390');
    await visible(page.getByRole('button', { name: 'Professional Links' })).click();
    await visible(page.getByRole('link', { name: /Sample: clinical guidelines portal/ })).waitFor();
  });
});

describe('the search screen', () => {
  it('lists Paracetamol first under the names heading, and names the brand of a brand-only match', async () => {
    const page = await start();
    await openDrawerEntry(page, 'Search Drugs');
    await search(page, 'para');
    const list = visible(page.getByTestId('drug-list'));
    await visible(page.getByText('Names starting with para', { exact: true })).waitFor();
    const headers = list.getByTestId('section-header');
    await expect(headers.first().textContent()).resolves.toBe('Names starting with para');
    const firstRow = list.getByRole('button').first();
    // The start anchor and the bracket pin down the plain drug: Paracetamol (Brand) passes, while
    // Paracetamol with codeine (Brand) would not.
    await expect(firstRow.textContent()).resolves.toMatch(/^Paracetamol \(/);
    // The codeine row is matched by "para" only in its brand, and says so on its second line.
    const brandRow = visible(list.getByRole('button').filter({ hasText: rowText(BRAND_ONLY) }));
    // The lower-case word comes from brands_available, Co-codamol (with paracetamol) 30/500
    // tablets. The open middle of the pattern allows for other text between the label and the
    // match.
    await expect(brandRow.textContent()).resolves.toMatch(/Brand: .*paracetamol/);
    await shot(page, 'search-para-390');
    const { check, book } = findingsBook(page);
    await check('search with the names heading and an excerpt');
    expect(book).toEqual({});
  });

  it('shows each active filter as a chip that clears it', async () => {
    const page = await start();
    await openDrawerEntry(page, 'Search Drugs');
    const count = visible(page.getByTestId('result-count'));
    const chip = (name: string) => visible(page.getByRole('button', { name, exact: true }));
    // Finds chips by the common start of their names, so a count of 0 means that no filter is
    // left, whichever it was.
    const chips = page.getByRole('button', { name: /^Remove filter / });

    // The toggle switches a group off, so the chip that follows names what is hidden, not what is
    // shown.
    await visible(page.getByRole('button', { name: 'Non Formulary', exact: true })).click();
    await chip('Remove filter Non-Formulary hidden').waitFor();
    // The whole text has to be a bare count, such as 12 drugs.
    await expect(count.textContent()).resolves.toMatch(/^\d+ drugs$/);
    // The chips row announces what comes and goes.
    await expect(visible(page.getByTestId('filter-chips')).getAttribute('aria-live')).resolves.toBe(
      'polite',
    );
    await chip('Remove filter Non-Formulary hidden').click();
    await chip('Remove filter Non-Formulary hidden').waitFor({ state: 'detached' });
    await expect(chips.count()).resolves.toBe(0);

    await visible(page.getByRole('button', { name: 'Search options' })).click();
    await visible(page.getByRole('button', { name: /^ATC Classification: / })).click();
    await heading(page, 'ATC Classification').waitFor();
    // No step back follows: choosing a class has to lead to the search screen by itself, where the
    // chip is then awaited.
    await visible(page.getByText('N - Nervous system', { exact: true })).click();
    const atcChip = visible(page.getByRole('button', { name: /^Remove filter ATC / }));
    await atcChip.waitFor();
    await expect(atcChip.textContent()).resolves.toMatch(/^ATC: N/);
    // A second filter is added so that clearing one can be seen to leave the other. The ATC chip
    // goes first, and this one must still be there to be pressed.
    await visible(page.getByRole('button', { name: 'Formulary', exact: true })).click();
    await chip('Remove filter Formulary hidden').waitFor();
    await shot(page, 'search-chips-390');
    const { check, book } = findingsBook(page);
    await check('search with filter chips');
    await atcChip.click();
    await atcChip.waitFor({ state: 'detached' });
    // Removing the chip has to reset the filter behind it too, which the options show as All
    // Classes.
    await visible(page.getByRole('button', { name: 'ATC Classification: All Classes' })).waitFor();
    await chip('Remove filter Formulary hidden').click();
    await chip('Remove filter Formulary hidden').waitFor({ state: 'detached' });
    await expect(chips.count()).resolves.toBe(0);
    expect(book).toEqual({});
  });
});

/** Opens the long drug's page through its address. */
async function openLongDrug(page: Page): Promise<void> {
  // This loads the app anew at the drug's address instead of moving within it. The heading and the
  // Last Updated label are both awaited, so callers measure and scroll a page that has its
  // details.
  await page.goto(`${server.baseUrl}/drugs/${LONG_DRUG.drug_id}`);
  await visible(page.getByRole('heading', { name: LONG_DRUG.generic_name, exact: true })).waitFor();
  await visible(page.getByText('Last Updated', { exact: true })).waitFor();
}

describe('the drug page', () => {
  it('is reached with Tab and scrolls with the keyboard', async () => {
    const page = await start();
    await openLongDrug(page);
    const region = visible(page.getByRole('region', { name: 'Drug information' }));
    const reached = await (async () => {
      // Stops as soon as the focus is on the region or inside it. The limit of 40 presses turns a
      // region that Tab cannot reach into a plain false instead of an endless loop.
      for (let presses = 0; presses < 40; presses += 1) {
        await page.keyboard.press('Tab');
        const inRegion = await region.evaluate(
          (node) => node === document.activeElement || node.contains(document.activeElement),
        );
        if (inRegion) return true;
      }
      return false;
    })();
    expect(reached).toBe(true);
    // Tab may have stopped at something inside the region, so the focus is put on the region
    // itself before the key is pressed.
    await region.focus();
    await page.keyboard.press('PageDown');
    await region.evaluate(
      (node) =>
        new Promise<void>((resolve) => {
          // Scrolling can start some time after the key press, so the position is looked at again
          // with each frame. If it never moves, the promise stays open and the test ends by its
          // timeout.
          const check = () => (node.scrollTop > 0 ? resolve() : requestAnimationFrame(check));
          check();
        }),
    );
    const { check, book } = findingsBook(page);
    await check('long drug page');
    expect(book).toEqual({});
  });
});

/** Characters per line of the long dose paragraph, measured in the page with its own font. */
function doseLineLength(page: Page): Promise<{ chars: number; width: number }> {
  return visible(page.getByText(/^Adults and children over 12 years/)).evaluate((node) => {
    const style = getComputedStyle(node);
    const canvas = document.createElement('canvas').getContext('2d');
    if (!canvas) throw new Error('no canvas');
    // A new canvas has a default font of its own, and without this line the widths would belong to
    // that font instead of the paragraph's.
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const text = node.textContent ?? '';
    // An average over the whole text, spaces included. With 7.5 pixels per character, a column 600
    // pixels wide gives 80 characters; the result is an estimate, not a count of one real line.
    const perChar = canvas.measureText(text).width / text.length;
    const width = node.getBoundingClientRect().width;
    return { chars: Math.round(width / perChar), width };
  });
}

describe('on a 1280 by 800 desktop window', () => {
  it('keeps the drawer as a side bar and the drug text within a reading measure', async () => {
    const page = await start(DESKTOP);
    // Shown without being opened, and no menu button to open it.
    await visible(
      drawer(page).getByRole('button', { name: 'Search Drugs', exact: true }),
    ).waitFor();
    await expect(page.getByRole('button', { name: 'Open menu' }).count()).resolves.toBe(0);
    await shot(page, 'home-1280');
    // A server that answered this address with an HTML page could also return 200, so the content
    // type is compared as well.
    const favicon = await page.request.get(`${server.baseUrl}/favicon.ico`);
    expect([favicon.status(), favicon.headers()['content-type']]).toEqual([
      200,
      'image/vnd.microsoft.icon',
    ]);
    const { check, book } = findingsBook(page);
    await check('home, desktop');

    const cards = ['Search Drugs', 'Pharmacy Bulletin', 'Pharmacy Forms'].map((name) =>
      visible(page.getByTestId('home-cards').getByRole('button', { name, exact: true })),
    );
    // Cards side by side share one top edge, so their rounded y values leave a single entry in the
    // set. A card wrapped onto a second row would add another.
    const boxes = await Promise.all(cards.map((card) => card.boundingBox()));
    // The cards stand in one row, none wider than a quarter of the panel.
    expect(new Set(boxes.map((box) => Math.round(box?.y ?? -1))).size).toBe(1);
    // A card without a box counts as infinitely wide and fails.
    for (const box of boxes) expect(box?.width ?? Infinity).toBeLessThan(300);

    await drawer(page).getByRole('button', { name: 'Search Drugs', exact: true }).click();
    await searchBox(page).fill('para');
    await visible(page.getByText('Names starting with para', { exact: true })).waitFor();
    await shot(page, 'search-1280');
    await check('search, desktop');

    await openLongDrug(page);
    const { chars } = await doseLineLength(page);
    // The lower bound catches a column squeezed too narrow, the upper one text that runs across
    // the whole window.
    expect(chars).toBeGreaterThanOrEqual(55);
    expect(chars).toBeLessThanOrEqual(85);
    await shot(page, 'drug-1280');
    await check('drug page, desktop');

    await drawer(page).getByRole('button', { name: 'Calculators', exact: true }).click();
    await visible(page.getByRole('button', { name: 'Body Mass Index', exact: true })).click();
    await page
      .frameLocator('iframe[title="Body Mass Index"]')
      .getByRole('heading', { name: 'Body Mass Index (BMI) Calculator' })
      .waitFor();
    // The calculator is a document of its own inside an iframe, so its field is looked up through
    // the frame and measured there.
    const fieldWidth = await page
      .frameLocator('iframe[title="Body Mass Index"]')
      .getByRole('textbox', { name: 'Weight (kg)', exact: true })
      .evaluate((node) => node.getBoundingClientRect().width);
    expect(fieldWidth).toBeLessThan(600);
    await shot(page, 'calculator-1280');
    await check('calculator, desktop');

    await page
      .getByTestId('login-panel')
      .getByRole('button', { name: 'Login', exact: true })
      .click();
    const email = visible(page.getByRole('textbox', { name: 'Email' }));
    await email.waitFor();
    // On a window 1280 wide this shows that the field does not stretch with the panel. A missing
    // box counts as Infinity and fails.
    expect((await email.boundingBox())?.width ?? Infinity).toBeLessThanOrEqual(480);
    await shot(page, 'login-1280');
    await check('login, desktop');
    expect(book).toEqual({});
  });
});

describe('on a 390 by 844 phone window', () => {
  it('keeps the overlay drawer and the full-width drug text', async () => {
    const page = await start(PHONE);
    await visible(page.getByRole('button', { name: 'Open menu' })).waitFor();
    // The closed drawer waits off the screen, out of the Tab order.
    const entry = drawer(page).getByRole('button', { name: 'Search Drugs', exact: true });
    // The drawer is off screen when the right edge of its entry is at 0 or less: x of -300 with a
    // width of 300 gives 0 and passes, x of -280 gives 20 and fails.
    const box = await entry.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(0);
    // Being off the screen does not keep Tab away, but inert does. It may sit on the drawer or on
    // an element around it, and closest finds both.
    await expect(drawer(page).evaluate((node) => node.closest('[inert]') !== null)).resolves.toBe(
      true,
    );
    await shot(page, 'home-390');
    const { check, book } = findingsBook(page);
    await check('home, phone');

    await openLongDrug(page);
    const column = await visible(
      page.getByRole('region', { name: 'Drug information' }),
    ).boundingBox();
    // Exactly the window's width, so neither a side bar nor a margin takes space from the column.
    expect(column?.width).toBe(PHONE.width);
    await shot(page, 'drug-390');

    await openDrawerEntry(page, 'Calculators');
    const rows = page.getByRole('button', { name: /Calculator|Index|Weight|Area|Clearance/ });
    await visible(rows.first()).waitFor();
    // All six rows on the phone's screen above the banner.
    const bottoms = await Promise.all(
      ['Body Mass Index', 'Creatinine Clearance (Paediatric)'].map(async (name) =>
        visible(page.getByRole('button', { name, exact: true })).boundingBox(),
      ),
    );
    const banner = await page.getByTestId('bottom-sync-indicator').boundingBox();
    // The row's lower edge, y plus height, may touch the banner's top but not pass it. The
    // fallbacks make a missing box fail: Infinity for the row, 0 for the banner.
    expect((bottoms[1]?.y ?? Infinity) + (bottoms[1]?.height ?? 0)).toBeLessThanOrEqual(
      banner?.y ?? 0,
    );
    await shot(page, 'calculators-390');
    await check('calculator list, phone');

    await visible(
      page.getByRole('button', { name: 'Creatinine Clearance (Cockroft-Gault)', exact: true }),
    ).click();
    await page
      .frameLocator('iframe[title="Creatinine Clearance (Cockroft-Gault)"]')
      .getByRole('heading', { name: 'Creatinine Clearance (Cockroft-Gault) Calculator' })
      .waitFor();
    await shot(page, 'calculator-390');
    await check('creatinine clearance, phone');

    await openDrawerEntry(page, 'Home');
    // On the phone the login panel is inside the closed drawer, so the menu comes first. The
    // desktop test presses Login directly because its drawer stays in view.
    await visible(page.getByRole('button', { name: 'Open menu' })).click();
    await page
      .getByTestId('login-panel')
      .getByRole('button', { name: 'Login', exact: true })
      .click();
    await heading(page, 'Login').waitFor();
    await shot(page, 'login-390');
    await check('login, phone');
    expect(book).toEqual({});
  });
});

describe('a reload at a screen address', () => {
  it('goes straight to that screen: the home screen never shows on the way', async () => {
    const page = await start();
    // Brings the page to the settings address first, so that the reload below starts from there.
    await page.goto(`${server.baseUrl}/settings`);
    await heading(page, 'Settings').waitFor();
    await page.evaluate(() => {
      (window as unknown as { homeSeen?: boolean }).homeSeen = false;
    });
    // Added after the first load, so it takes effect only with the reload, and a home screen shown
    // before that does not count.
    await page.addInitScript(() => {
      const check = () => {
        // offsetParent is null for an element inside a part that is not displayed, so a Home title
        // that is mounted but not displayed is passed over.
        const title = Array.from(document.querySelectorAll('[data-testid="header-title"]')).find(
          (node) => node.textContent === 'Home' && (node as HTMLElement).offsetParent !== null,
        );
        // A Home title beneath the opening cover does not count, since the user cannot see it.
        // Only one without the cover sets the flag.
        const covered = document.querySelector('[data-testid="address-opening"]') !== null;
        if (title && !covered) (window as unknown as { homeSeen?: boolean }).homeSeen = true;
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await heading(page, 'Settings').waitFor();
    // The flag is read only after the cover has gone, because the moment it lifts is when a home
    // screen beneath it would come into view.
    await page.getByTestId('address-opening').waitFor({ state: 'detached' });
    await expect(
      page.evaluate(() => (window as unknown as { homeSeen?: boolean }).homeSeen === true),
    ).resolves.toBe(false);
  });
});
