/*
 * Drives the app's home screen in a phone-sized browser page against a test server seeded with
 * sample content. `openHome` replaces the file-wide `context` and `page`, and the helpers for
 * waiting, dragging and recording read those variables, so a page has to be open before they are
 * called. One server is shared by nearly all tests, so its request log carries over: a test takes
 * a count first and then waits for it to rise. Tests that change the banners or links put the
 * sample back in a `finally` block. The test that stops its server starts one of its own.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { LinkCollection } from '@/api/wire/records';

import { SAMPLE_BANNERS, SAMPLE_LINKS } from '../server/seed/sampleContent';
import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { openDrawer, waitForHome, waitForSyncSuccess } from './support/appPage';
import { testBrowserPerFile } from './support/appSession';
import { until } from './support/until';

/**
 * `waitForSheetUp` derives the sheet's resting place from this height: 800 / 2 = 400.
 */
const PHONE = { width: 412, height: 800 };
/**
 * The time a slide is expected to stay. The recordings are this long plus 2 seconds, so that a
 * move due at the end still falls inside them.
 */
const INTERVAL_MS = 5000;

let server: TestServer;
const testBrowser = testBrowserPerFile();
/**
 * Kept beside `page` because the new-tab test listens on the context for the page that opens.
 */
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
});

afterAll(async () => {
  // `server` is still undefined if the start in `beforeAll` failed; the optional call keeps a
  // second error from joining the first.
  await server?.close();
});

/** A fresh browser on the home screen; `autoplay` is the stored slideshow setting. */
async function openHome({ autoplay = false, apiDown = false, reducedMotion = false } = {}) {
  // Viewport and motion preference belong to the context, so they already hold when the app first
  // renders.
  context = await testBrowser.newContext({
    viewport: PHONE,
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
  });
  // Test traffic stays on this machine: links to other hosts open nothing.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  // Only paths under /api/ are refused. The page itself and its scripts still load, so the app
  // starts and then finds its data out of reach.
  if (apiDown) {
    await context.route(
      (url) => url.pathname.startsWith('/api/'),
      (route) => route.abort('connectionrefused'),
    );
  }
  // The value is encoded twice: the inner call makes the text to store, the outer one quotes it as
  // a string in the script. With `autoplay` true the script ends in `"true"`, quotes included, so
  // the text true is stored. An init script runs before the page's own scripts, so the app finds
  // the setting on its first read.
  await context.addInitScript(
    `localStorage.setItem('automatic_slideshow', ${JSON.stringify(JSON.stringify(autoplay))});`,
  );
  // The page is created after the routes and the init script are in place, so its very first
  // requests are already covered.
  page = await context.newPage();
  await page.goto(server.baseUrl);
  await waitForHome(page);
}

/**
 * Counts the banner fetches logged so far. The whole URL is compared, so a request with a query
 * string would not count.
 */
const bannerRequests = () =>
  server.admin.requestLog.filter((entry) => entry.url === '/api/app/v1/banners').length;

/**
 * The same count for one link collection; a rise shows that the page asked for that collection
 * again.
 */
const requests = (collection: LinkCollection) =>
  server.admin.requestLog.filter((entry) => entry.url === `/api/app/v1/links/${collection}`).length;

/**
 * The picture needs only to be in the document, since the first one found may be out of view or
 * not yet loaded. The active dot has to be visible, because `recordDots` would otherwise note
 * index -1.
 */
async function waitForBanners(): Promise<void> {
  await page.locator('[data-testid="slideshow"] img').first().waitFor({ state: 'attached' });
  await page.getByTestId('slideshow-dot-active').waitFor();
}

/**
 * Follows the active dot in every animation frame until the page's clock has run `ms` past the
 * first frame, and yields each index seen with the time it first showed.
 */
function recordDots(ms: number): Promise<{ index: number; at: number }[]> {
  // The function runs in the browser and cannot see this file's variables, so the duration is
  // handed over as an argument.
  return page.evaluate(
    (span) =>
      new Promise<{ index: number; at: number }[]>((resolve) => {
        const seen: { index: number; at: number }[] = [];
        // A negative value means that no frame has run yet; the first frame's own timestamp
        // becomes time zero.
        let start = -1;
        const frame = (now: number) => {
          if (start < 0) start = now;
          const dots = Array.from(document.querySelectorAll('[data-testid="slideshow-dots"] > *'));
          // Gives -1 while no dot is active, and that would be recorded like any other change.
          const index = dots.findIndex(
            (dot) => dot.getAttribute('data-testid') === 'slideshow-dot-active',
          );
          // Only changes are stored. On the first frame `seen` is empty, the comparison is with
          // undefined, and the starting index is noted at 0. A move from slide 0 to slide 1 after
          // 5 seconds leaves index 0 at 0 and index 1 at about 5000.
          if (seen[seen.length - 1]?.index !== index) seen.push({ index, at: now - start });
          if (now - start >= span) resolve(seen);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

describe('banners', () => {
  it('come from the server and advance every 5 s with the setting on, from the last to the first', async () => {
    // Taken before the page opens, because earlier tests have left requests in the same log. If it
    // is 3, the wait below ends at 5.
    const before = bannerRequests();
    await openHome({ autoplay: true });
    // The first start's own refresh, after its synchronisation, rebuilds the carousel: wait for it.
    await until(() => bannerRequests() >= before + 2, 60_000);
    await waitForBanners();
    const sources = await page
      .locator('[data-testid="slideshow"] img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // Without this an empty list would pass the loop below unchecked.
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) {
      expect(source).toMatch(
        new RegExp(`^${server.baseUrl}/static/images/sample-banner-\\d\\.png$`),
      );
    }
    // 3 × 5000 + 2000 = 17000 ms, room for three moves and so for four entries.
    const seen = await recordDots(3 * INTERVAL_MS + 2000);
    // The slice drops a further move, should one fit in. Index 0 after 2 is the step from the last
    // banner to the first.
    expect(seen.map((entry) => entry.index).slice(0, 4)).toEqual([0, 1, 2, 0]);
    // Each slide stays about the interval: the timer runs from the end of the previous move.
    const stays = seen.slice(1, 4).map((entry, i) => entry.at - seen[i]!.at);
    // Each entry from the second on is paired with the one before it: starts at 0, 3800, 8900 and
    // 14000 give stays of 3800, 5100 and 5100. The first is skipped because recording began
    // partway through that slide. The others may differ from 5000 by less than 1500.
    for (const stay of stays.slice(1)) expect(Math.abs(stay - INTERVAL_MS)).toBeLessThan(1500);
  });

  it('stay still with the setting off', async () => {
    const before = bannerRequests();
    await openHome({ autoplay: false });
    await until(() => bannerRequests() >= before + 2, 60_000);
    await waitForBanners();
    // 7 seconds is longer than one interval, so a running timer would show at least one move.
    const seen = await recordDots(INTERVAL_MS + 2000);
    // One entry at time 0 means that the index found in the first frame held to the last.
    expect(seen).toEqual([{ index: 0, at: 0 }]);
  });

  it('a banner whose picture fails leaves its slide blank at its size', async () => {
    // Set before the page opens, so that its first fetch already brings this pair. The second
    // address names a picture the server is expected not to have.
    await server.admin.setBanners([
      { name: 'Fine', url: '/static/images/sample-banner-1.png' },
      { name: 'Gone', url: '/static/images/no-such-banner.png' },
    ]);
    try {
      await openHome({ autoplay: true });
      await waitForBanners();
      // Two dots show that the carousel was built from this test's pair and not from the sample's
      // three banners.
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="slideshow-dots"] > *').length === 2,
      );
      // The frame of the slideshow is the measure that every slide, blank or not, is held against
      // below.
      const stage = await page.getByTestId('slideshow').boundingBox();
      // The broken picture is dropped once it fails; the slides keep one size.
      await page.waitForFunction(() => {
        // Fewer pictures than slides means that at least one has been dropped, and those left must
        // all be the good one. The test allows more than two slides, so it does not depend on how
        // many the carousel draws for two banners.
        const slides = document.querySelectorAll('[data-testid="slideshow-slide"]');
        const images = Array.from(document.querySelectorAll('[data-testid="slideshow"] img'));
        return (
          slides.length >= 2 &&
          images.length < slides.length &&
          images.every((image) => (image as HTMLImageElement).src.endsWith('/sample-banner-1.png'))
        );
      });
      const slides = await page.getByTestId('slideshow-slide').evaluateAll((nodes) =>
        nodes.map((node) => {
          // Rounded to whole pixels, as is the expected size, so fractions from the layout do not
          // matter.
          const box = node.getBoundingClientRect();
          return { width: Math.round(box.width), height: Math.round(box.height) };
        }),
      );
      for (const slide of slides) {
        expect(slide).toEqual({
          width: Math.round(stage!.width),
          height: Math.round(stage!.height),
        });
      }
    } finally {
      // Runs even when an expectation fails, since the tests that follow read banners from the
      // same server.
      await server.admin.store.banners.setAll(SAMPLE_BANNERS);
    }
  });
});

describe('the news ticker', () => {
  it('scrolls the announcements, and a tap lists them newest first with their dates', async () => {
    await openHome();
    const ticker = page.getByTestId('news-ticker');
    await ticker.waitFor();
    // Kept in the store's order, which the ticker's label has to follow; the list opened later
    // shows the reverse.
    const texts = (await server.admin.store.announcements.list()).map((entry) => entry.text);
    expect(await ticker.getAttribute('aria-label')).toBe(texts.join('      '));

    // `m41` is the horizontal shift in the computed transform, negative when the row has moved
    // left. A missing row counts as 0, which fails the check below.
    const moved = () =>
      page.evaluate(() => {
        const row = document.querySelector('[data-testid="news-ticker-text"]');
        return row ? new DOMMatrixReadOnly(getComputedStyle(row).transform).m41 : 0;
      });
    // Waits for more than 30 pixels of movement to the left, so the test does not depend on the
    // scrolling speed.
    await page.waitForFunction(() => {
      const row = document.querySelector('[data-testid="news-ticker-text"]');
      return row !== null && new DOMMatrixReadOnly(getComputedStyle(row).transform).m41 < -30;
    });
    expect(await moved()).toBeLessThan(-30);

    await ticker.click();
    await page.getByRole('heading', { name: 'Announcements', exact: true }).waitFor();
    const list = page.getByTestId('announcements-list');
    const posted = list.getByText(/^Posted: [A-Z][a-z]{2} \d{2} \d{2} \d{4} \d{2}:\d{2}$/);
    // `count` does not wait, so the first entry has to be on screen before the entries are
    // counted.
    await posted.first().waitFor();
    expect(await posted.count()).toBe(texts.length);
    expect(await list.getByText(/^Updated: /).count()).toBe(texts.length);
    const shown = await list.getByText(/^Sample announcement/).allInnerTexts();
    // `reverse` works in place, hence the copy. The comparison covers both the order and the
    // completeness of the list.
    expect(shown).toEqual([...texts].reverse());
  });
});

/** The sheet has slid all the way up: its top is at half the screen's height. */
async function waitForSheetUp(): Promise<void> {
  // A top edge at 399 or 401 passes, one at 402 does not. While the handle is missing `top` is
  // undefined and the wait goes on. This has to come before a drag, because `drag` reads the
  // position once and would press beside a sheet that is still moving.
  await page.waitForFunction((half) => {
    const handle = document.querySelector('[data-testid="links-sheet-handle"]');
    const top = handle?.getBoundingClientRect().top;
    return top !== undefined && Math.abs(top - half) < 2;
  }, PHONE.height / 2);
}

/** Drags from the middle of `from` by `dy` pixels, in small mouse steps. */
async function drag(from: Locator, dy: number): Promise<void> {
  const box = await from.boundingBox();
  // There is no box when the element is not visible; failing here is clearer than a drag from
  // nowhere.
  if (!box) throw new Error('nothing to drag');
  const x = box.x + box.width / 2;
  // Starts at half the height but at most 20 pixels down: 12 for an element 24 high, 20 for one 60
  // high.
  const y = box.y + Math.min(box.height / 2, 20);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is split into 12 moves, so a drag of 120 pixels reaches the page as steps of 10 and
  // not as a single jump.
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

/**
 * Each row holds the text for the test's title, the collection name used by the server and the
 * sheet's test id, and a pattern for the button's accessible name. The patterns carry no flags,
 * because only their source text is passed into the page.
 */
const SHEETS: [string, LinkCollection, RegExp][] = [
  ['Professional Links', 'professional', /^Professional Links$/],
  ['the antimicrobial button', 'antimicrobial', /^Antimicrobial/],
  ['Pharmacy Forms', 'forms', /^Pharmacy Forms$/],
];

describe('with reduced motion asked for by the system', () => {
  it('banners and ticker stand still, even with the slideshow setting on', async () => {
    const before = bannerRequests();
    // The stored setting is on, so it is the system's preference that has to hold the slides
    // still.
    await openHome({ autoplay: true, reducedMotion: true });
    await until(() => bannerRequests() >= before + 2, 60_000);
    await waitForBanners();
    await page.getByTestId('news-ticker').waitFor();
    // Not awaited here: it samples the ticker while `recordDots` follows the banners, so both
    // cover the same 7 seconds.
    const tickerShifts = page.evaluate(
      (span) =>
        new Promise<number[]>((resolve) => {
          // A set keeps each distinct shift once, however many frames are sampled. A row that
          // stands still leaves exactly one value, 0; a row that is missing throughout leaves none
          // and fails as well.
          const shifts = new Set<number>();
          let start = -1;
          const frame = (now: number) => {
            if (start < 0) start = now;
            const row = document.querySelector('[data-testid="news-ticker-text"]');
            if (row) shifts.add(new DOMMatrixReadOnly(getComputedStyle(row).transform).m41);
            if (now - start >= span) resolve([...shifts]);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      INTERVAL_MS + 2000,
    );
    const [dots, shifts] = await Promise.all([recordDots(INTERVAL_MS + 2000), tickerShifts]);
    expect(dots).toEqual([{ index: 0, at: 0 }]);
    expect(shifts).toEqual([0]);
  });
});

describe('the link sheets', () => {
  it.each(SHEETS)(
    '%s opens a sheet with the server links, a pull refreshes it, a drag down closes it',
    async (_button, collection, name) => {
      await openHome();
      // Read from the server's store, so the sheet is compared with what the server holds.
      const links = await server.admin.store.links.list(collection);
      const button = page.getByRole('button', { name });
      // The panel's spinner stops once the collection is in.
      await page.waitForFunction(
        (label) =>
          Array.from(document.querySelectorAll('[role="button"]')).some(
            (node) =>
              new RegExp(label).test(node.getAttribute('aria-label') ?? '') &&
              node.getAttribute('aria-busy') !== 'true',
          ),
        name.source,
      );
      await button.click();
      const sheet = page.getByTestId(`links-sheet-${collection}`);
      for (const link of links) await sheet.getByText(link.name, { exact: true }).waitFor();
      // The links can be visible while the sheet is still sliding, and the drag below needs it at
      // rest.
      await waitForSheetUp();

      // Counted only now, because the fetches before this point must not be taken for the one the
      // pull causes.
      const before = requests(collection);
      // A pull down of 120 pixels that starts on the first link, so the collection must not be
      // empty.
      await drag(sheet.getByText(links[0]!.name, { exact: true }), 120);
      await until(() => requests(collection) > before);
      await sheet.getByText(links[0]!.name, { exact: true }).waitFor();

      // From about 400 the handle goes down 350 pixels, to near the bottom of the 800-pixel
      // window.
      await drag(page.getByTestId('links-sheet-handle'), 350);
      await sheet.waitFor({ state: 'detached' });
    },
  );

  it('one bulletin link opens at once in a new tab', async () => {
    // The address lies on the test server because requests to other hosts are aborted.
    const issue = { name: 'Bulletin 42', url: `${server.baseUrl}/bulletin-42`, icon: '' };
    await server.admin.setLinks('bulletin', [issue]);
    try {
      await openHome();
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[role="button"]')).some(
          (node) =>
            node.getAttribute('aria-label') === 'Pharmacy Bulletin' &&
            node.getAttribute('aria-busy') !== 'true',
        ),
      );
      // The listener is set up before the click; set up afterwards, it could miss a tab that opens
      // at once.
      const [tab] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: 'Pharmacy Bulletin' }).click(),
      ]);
      // A new tab can report a blank address until its navigation begins, so the address is
      // compared only after that.
      await until(() => tab.url() !== 'about:blank');
      expect(tab.url()).toBe(issue.url);
      // Checked once the tab has opened, when a sheet would have had its chance to appear.
      expect(await page.getByTestId('links-sheet-bulletin').count()).toBe(0);
    } finally {
      await server.admin.setLinks('bulletin', [...SAMPLE_LINKS.bulletin]);
    }
  });
});

describe('with the server unreachable', () => {
  it('shows the loading placeholders, no error page, and the rest of the app works', async () => {
    const errors: string[] = [];
    await openHome({ apiDown: true });
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByText('Loading Slideshow...', { exact: true }).waitFor();
    await page.getByText('Loading Announcements...', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Professional Links' }).click();
    // With no data to show, the sheet still opens and says so.
    await page
      .getByTestId('links-sheet-professional')
      .getByText(/^No links available\./)
      .waitFor();
    await waitForSheetUp();
    await drag(page.getByTestId('links-sheet-handle'), 350);
    await page.getByTestId('links-sheet-professional').waitFor({ state: 'detached' });

    await page.getByLabel('Search Drugs', { exact: true }).click();
    await page.getByLabel('Search text').filter({ visible: true }).first().waitFor();
    await openDrawer(page);
    await page.getByTestId('drawer-entries').getByText('Calculators', { exact: true }).click();
    await page.getByRole('heading', { name: 'Calculators', exact: true }).waitFor();
    // The errors gathered while moving through the sheet, the search and the drawer; one uncaught
    // exception fails the test.
    expect(errors).toEqual([]);
  });
});

describe('with the server stopped after start-up', () => {
  it('a return to the home screen keeps the banners, ticker and links, and the app works on', async () => {
    // A server of its own, because closing the shared one would break the tests that run after
    // this.
    const own = await startTestServer({ seed: 'sample' });
    let stopped = false;
    const [firstId] = await own.admin.listDrugIds();
    // Looked up while the server still answers; the name is searched for at the end, after it has
    // stopped.
    const name =
      firstId === undefined ? undefined : (await own.admin.getDrug(firstId))?.generic_name;
    if (!name) throw new Error('the sample formulary has no drugs');
    try {
      context = await testBrowser.newContext({ viewport: PHONE });
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.abort(),
      );
      page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(own.baseUrl);
      await waitForHome(page);
      // The search at the end depends on this: the drugs have to be on the phone before the server
      // goes away.
      await waitForSyncSuccess(page);
      await page.getByTestId('news-ticker').waitFor();
      // Ticker and banners must have arrived before the stop, or there would be nothing to keep.
      await waitForBanners();
      // Set before the call, so that `finally` does not close the server a second time if closing
      // throws.
      stopped = true;
      await own.close();

      // Leaving for another screen and coming back is what makes the home screen fetch again.
      await openDrawer(page);
      await page.getByTestId('drawer-entries').getByText('Calculators', { exact: true }).click();
      await page.getByRole('heading', { name: 'Calculators', exact: true }).waitFor();
      await openDrawer(page);
      await page.getByTestId('drawer-entries').getByText('Home', { exact: true }).click();
      await waitForHome(page);

      // Every fetch of the return fails; what the last ones brought stays on screen.
      await page.getByRole('button', { name: 'Professional Links' }).click();
      const sheet = page.getByTestId('links-sheet-professional');
      await sheet.getByRole('link').first().waitFor();
      // Wait for one link first, then count, as `count` takes the page as it is at that moment.
      expect(await sheet.getByRole('link').count()).toBe(SAMPLE_LINKS.professional.length);
      expect(await page.getByText('Loading Announcements...').count()).toBe(0);
      await page.getByTestId('news-ticker').waitFor();
      expect(await page.getByTestId('slideshow-slide').count()).toBeGreaterThan(0);
      expect(await page.getByText('Loading Slideshow...').count()).toBe(0);
      await waitForSheetUp();
      await drag(page.getByTestId('links-sheet-handle'), 350);
      await page.getByTestId('links-sheet-professional').waitFor({ state: 'detached' });

      await page.getByLabel('Search Drugs', { exact: true }).click();
      const box = page.getByLabel('Search text').filter({ visible: true }).first();
      // Results can come only from what the phone has stored, since the server no longer answers.
      await box.fill(name);
      await page
        .getByTestId('drug-list')
        .filter({ visible: true })
        .getByText(name, { exact: false })
        .first()
        .waitFor();
      expect(errors).toEqual([]);
    } finally {
      if (!stopped) await own.close();
    }
  });
});

describe('coming back to the home screen', () => {
  it('fetches the content again without a second synchronisation', async () => {
    await openHome();
    // A first synchronisation still running would add requests after the count below and look like
    // a second one.
    await waitForSyncSuccess(page);
    // A drug sync starts with the digest, or with the change list when the phone has no drugs.
    const syncs = () =>
      server.admin.requestLog.filter((entry) => /\/drugs\/sync(State|Digest)$/.test(entry.url))
        .length;
    const syncsBefore = syncs();
    const before = requests('professional');
    await openDrawer(page);
    await page.getByTestId('drawer-entries').getByText('Calculators', { exact: true }).click();
    await page.getByRole('heading', { name: 'Calculators', exact: true }).waitFor();
    await openDrawer(page);
    await page.getByTestId('drawer-entries').getByText('Home', { exact: true }).click();
    await waitForHome(page);
    // Shows that the return has started its fetches, so the synchronisation count is not read too
    // early.
    await until(() => requests('professional') > before);
    expect(syncs()).toBe(syncsBefore);
  });
});
