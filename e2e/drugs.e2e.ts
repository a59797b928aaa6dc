/*
 * Runs the app's search, alphabet picker and drug page in a browser against one server with the
 * sample formulary. Each test opens the app anew through startApp, which sets the shared "context"
 * and "page", so favorites and settings do not carry over. The server does carry over: drugs that
 * a test adds stay there, which is why such tests use ids and names of their own. After a change
 * on the server, a test must call syncNow before the app can show it.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import {
  backToFirstScreen,
  drugRow,
  findDrug,
  openDrawerEntry,
  openDrugPage,
  search,
  searchBox,
  syncNow,
  visible,
} from './drugsSupport';
import { type AppSessionOptions, testBrowserPerFile } from './support/appSession';

let server: TestServer;
const testBrowser = testBrowserPerFile();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
});

afterAll(async () => {
  await server?.close();
});

/** Each test starts the app in a fresh browser profile of its own. */
async function startApp(options?: AppSessionOptions): Promise<void> {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ context, page } = await testBrowser.openApp(server.baseUrl, options));
}

/**
 * Looked up on each call, since "page" changes from test to test.
 */
const dialog = () => page.getByTestId('alert-dialog');

describe('searching the formulary in the browser', () => {
  beforeEach(async () => {
    await startApp();
    await openDrawerEntry(page, 'Search Drugs');
    await searchBox(page).waitFor();
  });

  it('finds a drug by the letters of its name and opens its page', async () => {
    const drug = await findDrug(server, (d) => d.generic_name === 'Amoxicillin');
    // Capitals and only part of the name, so the match must ignore case and accept a fragment.
    await search(page, 'AMOX');
    await drugRow(page, drug).click();
    await visible(page.getByText('Last Updated', { exact: true })).waitFor();
    expect(await visible(page.getByText(drug.trade_name, { exact: true })).isVisible()).toBe(true);
    expect(await visible(page.getByText('Generic Name', { exact: true })).isVisible()).toBe(true);
  });

  it('with only "Brand" ticked finds a drug by a brand, and no longer by its name', async () => {
    const drug = await findDrug(server, (d) => (d.brands_available ?? '').includes(';'));
    // Takes the text before the first space in lower case: "Alpha 250 mg; Beta" would give
    // "alpha".
    const brand = (drug.brands_available ?? '').split(' ')[0]?.toLowerCase() ?? '';
    // The brand must not occur in the drug's names, or the hit below would not prove that brands
    // are searched. An empty brand fails here too, since every string contains the empty one.
    expect(`${drug.generic_name} ${drug.trade_name}`.toLowerCase()).not.toContain(brand);

    await visible(page.getByRole('button', { name: 'Search options' })).click();
    // Unticks the other six fields and leaves "Brand" as the only one searched.
    for (const field of ['Name', 'Formulation', 'Policy', 'Dose', 'Admin', 'Notes']) {
      await visible(page.getByRole('checkbox', { name: field })).click();
    }
    await search(page, brand);
    await drugRow(page, drug).waitFor();
    // Visible a moment ago, so its going shows the new text was applied.
    await search(page, drug.trade_name);
    await drugRow(page, drug).waitFor({ state: 'hidden' });
  });

  // Needs two drugs under J with different second-level codes, J01 and J05, and one outside J.
  // Choosing J must keep the first two and hide the third.
  it('narrows the list to a top-level class and all its second-level classes', async () => {
    const inClass = await findDrug(server, (d) => d.category?.startsWith('J01') === true);
    const otherSubclass = await findDrug(server, (d) => d.category?.startsWith('J05') === true);
    const outside = await findDrug(server, (d) => d.category?.startsWith('N') === true);

    // Shown under "All Classes" first, so its going away is the class being applied.
    await search(page, outside.generic_name);
    await drugRow(page, outside).waitFor();
    await visible(page.getByRole('button', { name: 'Search options' })).click();
    await visible(page.getByRole('button', { name: 'ATC Classification: All Classes' })).click();
    await visible(page.getByText(/^J - /)).click();
    await visible(
      page.getByRole('button', { name: /^ATC Classification: Antiinfectives/ }),
    ).waitFor();
    // The search text has not changed since this row was shown, so only the class filter can have
    // hidden it.
    await drugRow(page, outside).waitFor({ state: 'hidden' });

    for (const drug of [inClass, otherSubclass]) {
      await search(page, drug.generic_name);
      await drugRow(page, drug).waitFor();
    }

    // Lifts the filter again; the outside drug coming back shows that the class was not left
    // behind in the search.
    await visible(page.getByRole('button', { name: /^ATC Classification: / })).click();
    await visible(page.getByText('All Classes', { exact: true })).click();
    await visible(page.getByRole('button', { name: 'ATC Classification: All Classes' })).waitFor();
    await search(page, outside.generic_name);
    await drugRow(page, outside).waitFor();
  });
});

describe('the alphabet picker in the browser', () => {
  it.each([false, true])(
    'a tap on a letter puts its header at the top of the list (variable heights: %p)',
    async (variableHeights) => {
      // A narrow window, so long names wrap when rows may grow.
      await startApp({
        viewport: { width: 300, height: 700 },
        storedSettings: { variable_row_height: String(variableHeights) },
      });
      await openDrawerEntry(page, 'Search Drugs');
      await jumpToLetters(variableHeights);
    },
  );
});

/**
 * Expects the search screen to be open already. It first checks that the row heights fit the
 * setting, then taps letters and waits for each header to reach the top of the list.
 */
async function jumpToLetters(variableHeights: boolean) {
  const list = visible(page.getByTestId('drug-list'));
  const picker = visible(page.getByTestId('alphabet-picker'));
  await picker.waitFor();
  const heights = await list.evaluate((node) =>
    Array.from(node.querySelectorAll('[role="button"]'), (row) =>
      Math.round(row.getBoundingClientRect().height),
    ),
  );
  // Rounded heights of 56, 56 and 56 make a set of one, so the rows count as fixed; 56 and 76 make
  // two, so they count as variable. An empty list would fail the variable case here.
  expect(new Set(heights).size > 1).toBe(variableHeights);
  if (variableHeights) {
    // Rows were measured by the browser's own layout in the row's font: every text fits its
    // row, and nearly every row is exactly as high as its text needs.
    const spare = await list.evaluate((node) =>
      Array.from(node.querySelectorAll('[role="button"]'), (row) => {
        const text = row.firstElementChild!.getBoundingClientRect().height;
        // What is left of the row after its text and a constant 20 pixels: a row of 76 with a text
        // of 56 leaves 0, an exact fit. A negative result means the text is taller than its row
        // allows.
        return row.getBoundingClientRect().height - 20 - text;
      }),
    );
    expect(spare.every((space) => space > -0.5)).toBe(true);
    // More than nine rows in ten must fit to within half a pixel: of 20 rows, 19 are enough and 18
    // are not.
    expect(spare.filter((space) => Math.abs(space) < 0.5).length / spare.length).toBeGreaterThan(
      0.9,
    );
  }

  // The order makes the list travel both ways: back from M to D, then forward past M to T.
  for (const letter of ['M', 'D', 'T']) {
    await picker.getByText(letter, { exact: true }).click();
    const header = visible(list.getByRole('heading', { name: letter, exact: true }));
    await header.waitFor();
    // Wait for the animated scroll to come to rest with the header at the list's top edge.
    await page.waitForFunction(
      // Page functions run in the browser, where Babel's helpers do not exist: no destructuring.
      (nodes) =>
        Math.abs(nodes[1]!.getBoundingClientRect().top - nodes[0]!.getBoundingClientRect().top) < 1,
      [await list.elementHandle(), await header.elementHandle()],
    );
  }
}

describe('the drug page in the browser', () => {
  beforeEach(() => startApp());

  it('adds the drug to Favorites with the heart, and removes it again', async () => {
    const drug = await findDrug(server, (d) => d.generic_name === 'Paracetamol');
    await openDrawerEntry(page, 'Search Drugs');
    await openDrugPage(page, drug);
    await visible(page.getByRole('button', { name: 'Add to favorites' })).click();
    await visible(page.getByRole('button', { name: 'Remove from favorites' })).waitFor();

    await openDrawerEntry(page, 'Favorites');
    await visible(page.getByText('Favorite Drugs', { exact: true })).waitFor();
    await drugRow(page, drug).click();
    await visible(page.getByRole('button', { name: 'Remove from favorites' })).click();
    await visible(page.getByRole('button', { name: 'Add to favorites' })).waitFor();
    // The drug page was opened from the favorites list, so going back returns to that list, which
    // must now be empty.
    await backToFirstScreen(page);
    await visible(page.getByText('No favorited drugs', { exact: true })).waitFor();
  });

  it('draws a table in a frame where nothing runs, sized to its content', async () => {
    const trap = `${server.baseUrl}/trap`;
    // The dose carries a script element, an onerror handler, a javascript: link and a nested
    // frame. Each of the three scripts would write its own name to __ran on the parent window, so
    // a failure tells which one ran; the nested frame would show up in the server's request log.
    await server.admin.upsertDrug({
      drug_id: 900001,
      category: 'N02',
      generic_name: 'Tabulated test drug',
      trade_name: 'Tabulex',
      dose:
        '<p>Dose table:</p><table border="1"><tr><th>Group</th><th>Dose</th></tr>' +
        '<tr><td>Adults<img src="x.png" onerror="window.parent.__ran=\'onerror\'"></td>' +
        `<td><a href="javascript:window.parent.__ran='href'">script link</a> ` +
        `<a href="${server.baseUrl}/api/app/v1/metadata">server link</a></td></tr>` +
        `<tr><td colspan="2"><script>window.parent.__ran='script'</script>` +
        `<iframe src="${trap}"></iframe>Renal: ask the pharmacist</td></tr></table>`,
    });
    await syncNow(page, server);
    await openDrawerEntry(page, 'Search Drugs');
    // Read back from the server, because openDrugPage wants the complete stored drug.
    await openDrugPage(page, (await server.admin.getDrug(900001))!);

    const frame = visible(page.locator('iframe'));
    await frame.waitFor();
    // Without allow-scripts nothing in the frame may run. allow-same-origin still lets the page
    // reach the frame's document, which the measurement below also depends on.
    expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
    const srcdoc = (await frame.getAttribute('srcdoc')) ?? '';
    expect(srcdoc).toContain('Renal: ask the pharmacist');
    expect(srcdoc).not.toMatch(/<script|onerror|javascript:|<iframe/i);

    const [frameHeight, contentHeight] = await frame.evaluate((node: HTMLIFrameElement) => [
      node.getBoundingClientRect().height,
      node.contentDocument!.getElementById('table-content')!.getBoundingClientRect().height,
    ]);
    // Rules out a collapsed frame, which could otherwise agree with an equally collapsed content.
    expect(frameHeight).toBeGreaterThan(40);
    // A content height of 183.4 is rounded up to 184, and the frame may differ from that by one
    // pixel at most.
    expect(Math.abs(frameHeight - Math.ceil(contentHeight))).toBeLessThanOrEqual(1);

    const content = page.frameLocator('iframe >> visible=true');
    await content.getByText('script link').click();
    // Starts listening before the click; a page opened in between would otherwise be missed.
    const popup = context.waitForEvent('page');
    await content.getByText('server link').click();
    expect((await popup).url()).toBe(`${server.baseUrl}/api/app/v1/metadata`);
    await (await popup).close();
    // Checked after both clicks, so it covers scripts run while drawing the table as well as the
    // one in the link.
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(server.admin.requestLog.some((entry) => entry.url === '/trap')).toBe(false);
    // The frame still shows its own document: the server link opened a new page and did not
    // navigate the frame.
    expect(
      await frame.evaluate((node: HTMLIFrameElement) => node.contentWindow!.location.href),
    ).toBe('about:srcdoc');
  });

  it('closes an open page with the alert when a sync removes its drug', async () => {
    // Two drugs of their own, so no other test loses one; the one kept shows the search ran.
    const addDrug = async (id: number, letter: string) => {
      await server.admin.upsertDrug({
        drug_id: id,
        category: 'N02',
        generic_name: `Withdrawn test drug ${letter}`,
        trade_name: 'Withdrex',
      });
      // The stored drug, with the fields that the server filled in, is what the page helpers
      // expect.
      return (await server.admin.getDrug(id))!;
    };
    const removed = await addDrug(900002, 'A');
    const kept = await addDrug(900003, 'B');
    await syncNow(page, server);
    await openDrawerEntry(page, 'Search Drugs');
    await openDrugPage(page, removed);
    // Deleted while its page is open; the app learns of it only through the sync that follows.
    await server.admin.deleteDrug(removed.drug_id);
    await syncNow(page, server);
    await dialog().getByText(`Drug with ID ${removed.drug_id} does not exist anymore.`).waitFor();
    await dialog().getByRole('button', { name: 'OK' }).click();
    await searchBox(page).waitFor();
    // The words both names share, so the removed drug would be listed beside the kept one if it
    // were still there.
    await search(page, 'Withdrawn test drug');
    await drugRow(page, kept).waitFor();
    expect(await drugRow(page, removed).count()).toBe(0);
  });
});
