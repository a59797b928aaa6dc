/*
 * Walks the app's screens in a real browser and fails when axe reports a serious or critical
 * violation or when a control's name contains an icon glyph. One seeded server, started before the
 * tests, serves them all; the extra drug and the account are added to it before any page opens.
 * Each test opens the app, makes its own findings book, and then alternates between moving to a
 * screen, waiting for something that proves it is drawn, and checking it. The waits matter because
 * a check scans whatever is displayed at that moment. The book is compared with an empty object at
 * the end of the test.
 */
import type { Page } from 'playwright-core';

import type { LinkCollection } from '@/api/wire/records';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { drawer, glyphNames, goToEntry, heading, seriousViolations } from './accessibilitySupport';
import { visible } from './drugsSupport';
import { testBrowserPerFile } from './support/appSession';

/** A drug that shows every badge, the thermometer and a table. */
const BADGED_DRUG = {
  drug_id: 9001,
  category: 'N02',
  generic_name: 'Badgeamycin',
  trade_name: 'Allflags',
  brands_available: 'Allflags 10 mg',
  formulation: 'Vial 10 mg',
  dose: '<table><tr><th>Weight</th><th>Dose</th></tr><tr><td>10 kg</td><td>1 mg</td></tr></table>',
  formulary_status: { id: 1 },
  cold_chain: true,
  mac: true,
  nfs_sub: true,
  import_permit: true,
  blue_e: true,
  min_temp: 2,
  max_temp: 8,
};
/**
 * The list row's full text, here "Badgeamycin (Allflags)". It is matched exactly in both the
 * search results and the favourites, so a change to how rows are composed breaks both steps.
 */
const BADGED_ROW = `${BADGED_DRUG.generic_name} (${BADGED_DRUG.trade_name})`;

const NO_ORGANIZATION = 'I do not wish to say / am not currently affiliated with an organization';
/**
 * Created on the server before the tests and used for the real login. The registration wizard is
 * filled with the same values but stops before submitting, so the two uses do not collide.
 */
const ACCOUNT = { login: 'ada.access@quellin.org', password: 'Quellin-Pass 19' };

/**
 * Pairs the home screen button's name with the collection it opens. The collection also selects
 * the records read from the server and forms the sheet's test id, as in "links-sheet-forms".
 */
const LINK_SHEETS: [RegExp, LinkCollection][] = [
  [/^Professional Links$/, 'professional'],
  [/^Antimicrobial/, 'antimicrobial'],
  [/^Pharmacy Forms$/, 'forms'],
];

let server: TestServer;
const testBrowser = testBrowserPerFile();

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
  await server.admin.upsertDrug(BADGED_DRUG);
  await server.admin.createUser(ACCOUNT);
});

afterAll(async () => {
  // If the server failed to start, the variable is still undefined, and the optional call keeps
  // teardown from adding a second error.
  await server?.close();
});

async function start(): Promise<Page> {
  return (await testBrowser.openApp(server.baseUrl)).page;
}

const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));

/** Collects each screen's findings, so one run reports every screen that fails. */
function findingsBook(page: Page) {
  // Keyed by screen name, so two checks in one test need different names: a repeated name with
  // findings would replace the earlier entry.
  const book: Record<string, unknown[]> = {};
  return {
    async check(screen: string) {
      const found: unknown[] = await seriousViolations(page, screen);
      // Glyph findings join the axe findings in one list. A home screen with one bad name and
      // nothing else gives { home: [{ rule: 'glyph in a name', name }] }.
      for (const name of await glyphNames(page)) found.push({ rule: 'glyph in a name', name });
      // A screen without findings gets no key at all; storing an empty list would make the final
      // comparison with {} fail.
      if (found.length > 0) book[screen] = found;
    },
    book,
  };
}

describe('no serious or critical accessibility violation', () => {
  it('on the home screen and the open drawer', async () => {
    const page = await start();
    const { check, book } = findingsBook(page);
    await check('home');
    // The banner announces each outcome without taking focus.
    expect(await page.getByTestId('bottom-sync-indicator').getAttribute('aria-live')).toBe(
      'polite',
    );
    await visible(page.getByRole('button', { name: 'Open menu' })).click();
    await drawer(page).getByRole('button', { name: 'Home', exact: true }).waitFor();
    await check('drawer');
    // A wait that times out earlier throws before this line, and the findings gathered up to then
    // go unreported.
    expect(book).toEqual({});
  });

  it('on the announcements and each link sheet', async () => {
    const page = await start();
    const { check, book } = findingsBook(page);
    await visible(page.getByTestId('news-ticker')).click();
    await heading(page, 'Announcements').waitFor();
    await visible(page.getByTestId('announcements-list')).waitFor();
    await check('announcements');
    await visible(page.getByRole('link', { name: /back/i })).click();

    for (const [name, collection] of LINK_SHEETS) {
      // Reads the expected text from the server's own store, so the wait follows the seed data
      // instead of a copied link name.
      const [first] = await server.admin.store.links.list(collection);
      await heading(page, 'Home').waitFor();
      await visible(page.getByRole('button', { name })).click();
      const sheet = page.getByTestId(`links-sheet-${collection}`);
      await sheet.getByText(first?.name ?? '', { exact: true }).waitFor();
      await check(`${collection} links`);
      await page.keyboard.press('Escape');
      // The next pass must start with this sheet gone, or its leftovers could be scanned under the
      // next collection's name.
      await sheet.waitFor({ state: 'detached' });
    }
    expect(book).toEqual({});
  });

  it('on the drug search, drug page, category picker and favourites', async () => {
    const page = await start();
    const { check, book } = findingsBook(page);

    await goToEntry(page, 'Favorites', 'Favorite Drugs');
    // This has to run before the drug is added below, since it needs an empty favourites list.
    await visible(page.getByText('No favorited drugs', { exact: true })).waitFor();
    await check('favourites, empty');

    await goToEntry(page, 'Search Drugs');
    await visible(page.getByTestId('section-header')).waitFor();
    await check('search');
    await button(page, 'Search options').click();
    await visible(page.getByRole('checkbox', { name: 'Name' })).waitFor();
    await check('search with its options');

    await visible(page.getByRole('button', { name: /^ATC Classification: / })).click();
    await heading(page, 'ATC Classification').waitFor();
    await visible(page.getByTestId('category-row')).waitFor();
    await check('category picker');
    await visible(page.getByRole('link', { name: /back/i })).click();

    await visible(page.getByLabel('Search text')).fill(BADGED_DRUG.generic_name);
    await visible(page.getByText(BADGED_ROW, { exact: true })).click();
    await visible(page.getByRole('heading', { name: 'Last Updated' })).waitFor();
    await visible(page.locator('iframe')).waitFor();
    await check('drug page with a table and every badge');

    await button(page, 'Add to favorites').click();
    // The button's name flips once the favourite is set, so this wait confirms the change before
    // the page is left.
    await button(page, 'Remove from favorites').waitFor();
    // The drawer can be opened just from a stack's first screen, so the drug page is left before
    // going to another entry.
    await visible(page.getByRole('link', { name: /back/i })).click();
    await goToEntry(page, 'Favorites', 'Favorite Drugs');
    await visible(page.getByText(BADGED_ROW, { exact: true })).waitFor();
    await check('favourites, filled');

    expect(book).toEqual({});
  });

  it('on the calculators, data sync with its reset dialog, settings, debug log and about', async () => {
    const page = await start();
    const { check, book } = findingsBook(page);

    await goToEntry(page, 'Calculators');
    await check('calculator list');
    await button(page, 'Body Mass Index').click();
    await heading(page, 'Body Mass Index').waitFor();
    // The page's own heading can appear before the framed calculator has loaded; waiting for a
    // heading inside the frame makes the scan include its content.
    await page
      .frameLocator('iframe[title="Body Mass Index"]')
      .getByRole('heading', { name: 'Body Mass Index (BMI) Calculator', exact: true })
      .waitFor();
    await check('calculator page');
    await visible(page.getByRole('link', { name: /back$/i })).click();
    await heading(page, 'Calculators').waitFor();

    await goToEntry(page, 'Data Sync');
    await visible(page.getByText('Last Sync Date', { exact: true })).waitFor();
    await check('data sync');
    // The reset dialog opens on a right click, not on the ordinary press of this button.
    await visible(page.getByRole('button', { name: 'Sync Now', exact: true })).click({
      button: 'right',
    });
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await check('data sync reset dialog');
    // Leaves through Cancel, so the reset is not confirmed, and then waits until the dialog no
    // longer covers the page.
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await goToEntry(page, 'Settings');
    await check('settings');
    await visible(page.getByTestId('debug-settings-area')).click({ button: 'right' });
    await heading(page, 'Debug Settings').waitFor();
    await check('debug settings');
    await visible(page.getByRole('button', { name: 'View debug log' })).click();
    await heading(page, 'Debug Log').waitFor();
    await check('debug log');
    // Two steps back, from the debug log to the debug settings and on to Settings, where the menu
    // button is available again.
    await visible(page.getByRole('link', { name: /back/i })).click();
    await visible(page.getByRole('link', { name: /back/i })).click();

    await goToEntry(page, 'About');
    await check('about');
    expect(book).toEqual({});
  });

  it('on the login screen, each step of the registration wizard and the profile', async () => {
    const page = await start();
    const { check, book } = findingsBook(page);
    // Label matching is by substring unless exact, so "Password" would also find "Confirm
    // Password".
    const field = (label: string) => visible(page.getByLabel(label, { exact: true }));
    // Counterpart of goToEntry for the buttons in the login panel, which are looked up there and
    // not among the drawer's entries.
    const openPanel = async (name: string, title: string) => {
      await visible(page.getByRole('button', { name: 'Open menu' })).click();
      await page.getByTestId('login-panel').getByRole('button', { name, exact: true }).click();
      await heading(page, title).waitFor();
    };

    await openPanel('Register', 'Registration');
    await check('registration, step 1');
    await button(page, 'A member of another organization or the general public').click();
    await visible(page.getByRole('button', { name: /^HCP Role if applicable/ })).waitFor();
    await check('registration, step 2');
    await visible(page.getByRole('button', { name: /^HCP Role if applicable/ })).click();
    await visible(page.getByRole('radio', { name: 'Pharmacist' })).waitFor();
    await check('registration, role list');
    await visible(page.getByRole('radio', { name: 'Pharmacist' })).click();
    await button(page, 'Next').click();
    await visible(page.getByRole('checkbox', { name: NO_ORGANIZATION })).waitFor();
    await check('registration, step 3');
    await visible(page.getByRole('checkbox', { name: NO_ORGANIZATION })).click();
    await button(page, 'Next').click();
    await field('Confirm Password').waitFor();
    await check('registration, step 4');
    await field('Name').fill('Ada Access');
    await field('Email').fill(ACCOUNT.login);
    await field('Password').fill(ACCOUNT.password);
    await field('Confirm Password').fill(ACCOUNT.password);
    await button(page, 'Next').click();
    // Submit is awaited but never pressed: reaching the last step is enough for the check, and no
    // account is registered.
    await button(page, 'Submit').waitFor();
    await check('registration, step 5');
    // Four steps back lead from step 5 to step 1, where the wait below confirms arrival before the
    // menu is opened.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await button(page, 'A member of another organization or the general public').waitFor();

    await openPanel('Login', 'Login');
    await check('login');
    await field('Email').fill(ACCOUNT.login);
    await field('Password').fill(ACCOUNT.password);
    // Enter in the password field submits the login; the profile heading appearing next shows that
    // it succeeded.
    await field('Password').press('Enter');
    await heading(page, 'My Profile').waitFor();
    await visible(page.getByTestId('profile-details')).waitFor();
    await check('profile');
    await visible(page.getByRole('button', { name: 'Open menu' })).click();
    await page
      .getByTestId('login-panel')
      .getByRole('button', { name: /^Logged in as / })
      .waitFor();
    await check('drawer, logged in');
    expect(book).toEqual({});
  });
});
