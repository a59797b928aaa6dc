/*
 * Drives the console's content pages in a real browser: announcements, banners and links are
 * added, changed and deleted there, and the app is opened to see that it follows. A test gets its
 * own server from beforeEach, while the browser is shared by the file. Console pages come from
 * consoleAt and app pages from openApp, both reading the current server. The later suites walk the
 * addresses that contentPages builds from ids in the store, so the store has to be filled before
 * that call; they check that stored markup stays text and that axe and the Tab key miss nothing.
 */
import type { Page } from 'playwright-core';

import { encodePng } from '../server/seed/png';
import type { TestServer } from '../server/testing/startTestServer';

import { seriousViolations } from './accessibilitySupport';
import { waitForHome } from './support/appPage';
import { testBrowserPerFile } from './support/appSession';
import { openConsole, startConsoleServer } from './support/console';

/**
 * Also serves as a marker: the width test compares its viewport with this very object, so a copy
 * with the same numbers would not count as the phone case.
 */
const PHONE = { width: 390, height: 844 };
/**
 * A real PNG, 40 by 20 pixels in a single colour, so the server can accept its content. The name
 * matters too: the banner test later looks for it at the end of the stored picture's address.
 */
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: encodePng(40, 20, () => [20, 110, 190]),
});

/**
 * Replaced before each test, so helpers read it when they are called and must not keep a copy from
 * an earlier test.
 */
let server: TestServer;
const browser = testBrowserPerFile();

// A fresh server per test keeps banners, links and sessions of one test out of the row counts and
// store comparisons of the next.
beforeEach(async () => {
  server = await startConsoleServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Opens a logged-in console session first and only then goes to the path, since without a session
 * a content page answers with the login. When no viewport is given the key is left out altogether,
 * so openConsole sees no viewport option rather than an undefined one.
 */
async function consoleAt(path: string, viewport?: { width: number; height: number }) {
  const session = await openConsole(browser, server, viewport ? { viewport } : {});
  await session.page.goto(`${server.baseUrl}${path}`);
  return session.page;
}

/** The app at phone size, on its home screen; other hosts are out of reach. */
async function openApp(): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  // The rule is set on the context before its first page exists, so requests of the very first
  // load pass through it as well.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.goto(server.baseUrl);
  await waitForHome(page);
  return page;
}

/**
 * Waiting for the level 1 heading is how the tests know that a navigation has arrived. The match
 * is exact, so "Announcements" cannot be satisfied by a longer title.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });
const notice = (page: Page, text: string) => page.getByRole('status').getByText(text);

/** Focuses `name` as a keyboard user would reach it, then presses Enter on it. */
async function press(page: Page, name: string): Promise<void> {
  // The same helper works for a button or a link of that name. Exact matching matters on the
  // confirmation page, where "Delete the announcement" must not be mixed up with other names that
  // contain it, because focus() fails if several elements match.
  const target = page
    .getByRole('button', { name, exact: true })
    .or(page.getByRole('link', { name, exact: true }));
  await target.focus();
  await page.keyboard.press('Enter');
}

describe('the content pages', () => {
  it('post an announcement typed by keyboard alone, which the app then scrolls in its ticker', async () => {
    const page = await consoleAt('/admin/content');
    await press(page, 'Announcements');
    await heading(page, 'Announcements').waitFor();
    await page.getByLabel('Text').focus();
    await page.keyboard.type('Ward 5 moves to level 2 on Monday');
    // Tab and Enter post the form only if the stop after the text field submits it, so these two
    // presses also hold the tab order in place.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await notice(page, 'Added the announcement "Ward 5 moves to level 2 on Monday".').waitFor();

    const app = await openApp();
    // Polls inside the app's page until the ticker's label ends with the text; a ticker that is
    // not drawn yet gives undefined, which is not true, and the wait goes on. The text is passed
    // as an argument because the function runs in the browser and cannot see variables of the
    // test.
    await app.waitForFunction(
      (text) =>
        document
          .querySelector('[data-testid="news-ticker"]')
          ?.getAttribute('aria-label')
          ?.endsWith(text) === true,
      'Ward 5 moves to level 2 on Monday',
    );

    await press(page, 'Delete Ward 5 moves to level 2 on Monday');
    await heading(page, 'Delete announcement').waitFor();
    await press(page, 'Delete the announcement');
    await notice(page, 'Deleted the announcement "Ward 5 moves to level 2 on Monday".').waitFor();
    // count() answers at once without waiting, so it is asked only after the notice shows that the
    // page following the deletion is there.
    expect(
      await page.getByRole('cell', { name: 'Ward 5 moves to level 2 on Monday' }).count(),
    ).toBe(0);
  });

  it('upload a banner, move it to the front, and the app shows it; a picture that is not one is refused', async () => {
    const page = await consoleAt('/admin/content/banners');
    // A locator is looked up anew at each use, so rows.count() below gives the rows of the page as
    // it is then, not as it was here.
    const rows = page.getByRole('row');
    // Less the table's heading row.
    const before = (await rows.count()) - 1;
    await page.getByLabel('Name').fill('Flu season');
    await page.getByLabel('Upload a picture').setInputFiles({
      name: 'flu.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
    });
    await page.getByRole('button', { name: 'Add the banner' }).click();
    await page.getByText('flu.svg is not a PNG, JPEG or GIF picture.').first().waitFor();
    // A refusal must mark the field, keep the typed name and add nothing: before + 1 is the
    // heading row plus the banners that were there already.
    expect(await page.getByLabel('Upload a picture').getAttribute('aria-invalid')).toBe('true');
    expect(await page.getByLabel('Name').inputValue()).toBe('Flu season');
    expect(await rows.count()).toBe(before + 1);

    // Only the picture is chosen again; the name is still in the form from the refused attempt.
    await page.getByLabel('Upload a picture').setInputFiles(picture('flu.png'));
    await page.getByRole('button', { name: 'Add the banner' }).click();
    await notice(page, 'Added the banner "Flu season".').waitFor();
    const flu = page.getByRole('row', { name: /Flu season/ });
    await flu.locator('img').waitFor();
    // A new banner starts last, at place before + 1. With three banners before it, it starts
    // fourth and the loop expects places 3, 2 and 1. Waiting for each notice keeps the next click
    // from landing on the page of the previous move.
    for (let place = before; place >= 1; place -= 1) {
      await page.getByRole('button', { name: 'Move Flu season up' }).click();
      await notice(page, `The banner "Flu season" is now in place ${place}.`).waitFor();
    }
    // Row 0 is the table's heading row, so index 1 is the first banner.
    expect(await page.getByRole('row').nth(1).getByRole('rowheader').innerText()).toBe(
      'Flu season',
    );
    // The banner in front has nowhere further up to go, so its button is gone.
    expect(await page.getByRole('button', { name: 'Move Flu season up' }).count()).toBe(0);

    const app = await openApp();
    // Being in the document is enough here: a slide may be out of view while another one is
    // showing, and waiting for visibility could then depend on timing.
    await app
      .locator('[data-testid="slideshow"] img[src*="-flu.png"]')
      .first()
      .waitFor({ state: 'attached' });
  });

  it('add a link to a collection, rename it, and delete it after asking; the app follows', async () => {
    const page = await consoleAt('/admin/content/links/professional');
    await page.getByLabel('Name').fill('Renal dosing guide');
    // Without exact, "Address" would also match the label "Or the icon's address", since label
    // matching ignores case and accepts part of a text.
    await page.getByLabel('Address', { exact: true }).fill('https://intranet.example.org/renal');
    await page.getByLabel("Or the icon's address").fill('/static/images/icon-professional.png');
    await page.getByRole('button', { name: 'Add the link' }).click();
    await notice(page, 'Added the link "Renal dosing guide".').waitFor();

    const app = await openApp();
    await app.getByRole('button', { name: 'Professional Links' }).click();
    await app.getByTestId('links-sheet-professional').getByText('Renal dosing guide').waitFor();

    await page.getByRole('link', { name: 'Edit Renal dosing guide' }).click();
    await heading(page, 'Edit link').waitFor();
    await page.getByLabel('Name').fill('Renal dosing');
    await page.getByRole('button', { name: 'Save the link' }).click();
    await notice(page, 'Saved the link "Renal dosing".').waitFor();
    await page.getByRole('link', { name: 'Delete Renal dosing' }).click();
    await page.getByText('Delete the link "Renal dosing" from Professional links?').waitFor();
    // Cancel has to leave the link in place; its row header is awaited before the deletion is
    // started a second time and carried out.
    await page.getByRole('link', { name: 'Cancel' }).click();
    await page.getByRole('rowheader', { name: 'Renal dosing' }).waitFor();
    await page.getByRole('link', { name: 'Delete Renal dosing' }).click();
    await page.getByRole('button', { name: 'Delete the link' }).click();
    await notice(page, 'Deleted the link "Renal dosing".').waitFor();
  });
});

describe('a browser without a session', () => {
  it('is sent to the login from a content page, and a form sent after logging out changes nothing', async () => {
    const stranger = await browser.newContext();
    const outside = await stranger.newPage();
    await outside.goto(`${server.baseUrl}/admin/content/banners`);
    await heading(outside, 'Log in').waitFor();

    const page = await consoleAt('/admin/content/announcements');
    // A second page of the same context shares its cookies, so logging out here ends the session
    // that the first page, with its form still open, relies on.
    const other = await page.context().newPage();
    await other.goto(`${server.baseUrl}/admin/content`);
    await other.getByRole('button', { name: 'Log out' }).click();
    await other.getByText('You have logged out.').waitFor();

    // Read straight from the store, so the comparison at the end does not depend on what a console
    // page shows.
    const before = await server.admin.store.announcements.list();
    await page.getByLabel('Text').fill('Sent after logging out');
    // The wait for the response starts together with the click; started afterwards, it could miss
    // a quick answer and run into its timeout.
    const [answer] = await Promise.all([
      page.waitForResponse((response) => response.request().method() === 'POST'),
      page.getByRole('button', { name: 'Add the announcement' }).click(),
    ]);
    expect(answer.status()).toBe(403);
    await page.getByText('Your session has ended. Please log in again.').waitFor();
    expect(await server.admin.store.announcements.list()).toEqual(before);
  });
});

/**
 * Property of window that is set if any stored markup runs. activeParts looks for it by this name,
 * so marker and script have to agree.
 */
const MARK = '__contentScriptRan';
const RUN = `window.${MARK}=true`;
/** Markup that runs `RUN` wherever a page draws it as HTML instead of text. */
const HOSTILE = `<script>${RUN}</script><img src=x onerror="${RUN}"><svg onload="${RUN}"></svg>" autofocus onfocus="${RUN}" x="`;

/** Every content page of a store holding one announcement, two banners and one link. */
async function contentPages(): Promise<string[]> {
  // With two banners this gives twelve addresses: four for the overview and announcements, five
  // for banners and three for links. Each banner is visited, but only the first announcement and
  // the first professional link.
  const { store } = server.admin;
  const [announcement] = await store.announcements.list();
  const banners = await store.banners.list();
  const [link] = await store.links.list('professional');
  return [
    '/admin/content',
    '/admin/content/announcements',
    `/admin/content/announcements/${announcement?.id}`,
    `/admin/content/announcements/${announcement?.id}/delete`,
    '/admin/content/banners',
    ...banners.flatMap((banner) => [
      `/admin/content/banners/${banner.id}`,
      `/admin/content/banners/${banner.id}/delete`,
    ]),
    '/admin/content/links/professional',
    `/admin/content/links/professional/${link?.id}`,
    `/admin/content/links/professional/${link?.id}/delete`,
  ];
}

/** What of the page could run: handlers, inline scripts, script addresses, and whether any did. */
function activeParts(page: Page) {
  // Runs in the browser, so the marker's name is handed over as an argument. An inline script has
  // no src and shows up as null in scripts, which breaks the comparison with the one expected
  // address. Addresses are tested ignoring case and leading white space, as browsers also accept "
  // JavaScript:" as a scheme.
  return page.evaluate((mark) => {
    const elements = Array.from(document.querySelectorAll('*'));
    return {
      ran: mark in window,
      handlers: elements.flatMap((element) =>
        Array.from(element.attributes)
          .filter((attribute) => /^on/i.test(attribute.name))
          .map((attribute) => `${element.tagName} ${attribute.name}`),
      ),
      scripts: Array.from(document.scripts).map((script) => script.getAttribute('src')),
      scriptAddresses: elements.flatMap((element) =>
        ['href', 'src', 'action']
          .map((name) => element.getAttribute(name) ?? '')
          .filter((value) => /^\s*(javascript|data|vbscript):/i.test(value)),
      ),
    };
  }, MARK);
}

describe('hostile content', () => {
  it('stays text on every content page, whether the admin tool or a console form stored it', async () => {
    await server.admin.setAnnouncements([{ text: HOSTILE }]);
    // The two addresses try different ways in: the first is a script scheme, the second an https
    // address whose quote would end the attribute if it were written unescaped.
    await server.admin.setBanners([
      { name: HOSTILE, url: `javascript:${RUN}` },
      { name: `Second ${HOSTILE}`, url: `https://127.0.0.1/"><img src=x onerror="${RUN}">` },
    ]);
    await server.admin.setLinks('professional', [
      { name: HOSTILE, url: `javascript:${RUN}`, icon: `javascript:${RUN}` },
    ]);
    const page = await consoleAt('/admin/content/announcements');
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, so the
    // handler must do it or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // The prefix tells the announcement posted through the form from the one stored directly
    // above, which has the same markup.
    await page.getByLabel('Text').fill(`Posted ${HOSTILE}`);
    await page.getByRole('button', { name: 'Add the announcement' }).click();
    await page
      .getByRole('status')
      .getByText(/^Added the announcement "Posted <script>/)
      .waitFor();
    expect([await activeParts(page), dialogs]).toEqual([
      { ran: false, handlers: [], scripts: ['/admin/static/console.js'], scriptAddresses: [] },
      [],
    ]);

    for (const path of await contentPages()) {
      await page.goto(`${server.baseUrl}${path}`);
      await page.getByRole('heading', { level: 1 }).waitFor();
      // The path is compared along with the result only so that a failure names the page it
      // happened on.
      expect([path, await activeParts(page)]).toEqual([
        path,
        { ran: false, handlers: [], scripts: ['/admin/static/console.js'], scriptAddresses: [] },
      ]);
    }
    await page.goto(`${server.baseUrl}/admin/content/links/professional`);
    // Finding the row header by the full markup shows that the text is displayed whole, not merely
    // stripped.
    await page.getByRole('rowheader', { name: HOSTILE }).waitFor();
    expect(dialogs).toEqual([]);
  });
});

describe('at a desktop and at phone width', () => {
  it.each([
    ['desktop', { width: 1280, height: 900 }],
    ['phone', PHONE],
  ])(
    'every content page has no serious axe finding, and Tab reaches each of its controls (%s)',
    async (_case, viewport) => {
      const page = await consoleAt('/admin/content', viewport);
      const findings: unknown[] = [];
      const unreached: string[] = [];
      // Collects instead of failing at the first finding, so that one run reports the axe findings
      // and missed controls of all pages visited.
      const check = async (path: string) => {
        findings.push(...(await seriousViolations(page, path)));
        unreached.push(...(await controlsTabMisses(page)).map((name) => `${path}: ${name}`));
        if (viewport === PHONE) {
          // Zero means that the page does not scroll sideways; content 410 pixels wide in a 390
          // pixel window would give 20.
          const sideways = await page.evaluate(
            () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
          );
          expect([path, sideways]).toEqual([path, 0]);
        }
      };
      for (const path of await contentPages()) {
        await page.goto(`${server.baseUrl}${path}`);
        await page.getByRole('heading', { level: 1 }).waitFor();
        await check(path);
      }
      // A form with error messages is a state that the plain addresses do not show, so it is
      // produced here by leaving out the picture.
      await page.goto(`${server.baseUrl}/admin/content/banners`);
      await page.getByLabel('Name').fill('No picture');
      await page.getByRole('button', { name: 'Add the banner' }).click();
      await page.getByText('Upload a picture or give its address.').first().waitFor();
      await check('a refused banner form');
      expect({ findings, unreached }).toEqual({ findings: [], unreached: [] });
    },
  );
});

/**
 * Presses Tab until the focus comes round again and names every link, button and field of the
 * page that it never reached.
 */
async function controlsTabMisses(page: Page): Promise<string[]> {
  // Marks left by an earlier walk on the same page would end this one at its first stop, so they
  // are removed before it starts.
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.querySelectorAll('[data-reached]').forEach((element) => {
      element.removeAttribute('data-reached');
    });
  });
  // The walk normally ends when focus leaves the page's elements or returns to a marked one; the
  // limit of 300 only keeps it from running forever.
  for (let step = 0; step < 300; step += 1) {
    await page.keyboard.press('Tab');
    const again = await page.evaluate(() => {
      const focused = document.activeElement;
      if (!focused || focused === document.body) return true;
      if (focused.hasAttribute('data-reached')) return true;
      focused.setAttribute('data-reached', '');
      return false;
    });
    if (again) break;
  }
  // What carries no mark was missed. Anchors without href and hidden inputs are left out since Tab
  // does not stop at them, but a disabled button would be listed.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('a[href], button, input:not([type="hidden"]), textarea'))
      .filter((element) => !element.hasAttribute('data-reached'))
      .map(
        (element) =>
          element.getAttribute('aria-label') ??
          (element as HTMLElement).innerText.trim() ??
          element.getAttribute('name') ??
          element.tagName,
      ),
  );
}
