/*
 * Operates the calculator pages, which run in sandboxed frames, through real mouse and keyboard
 * input and compares the results they write. A test opens a calculator from the list and gets a
 * view of its frame; the view taps, types, commits a field and waits for the result. Tables of
 * cases go through runCases, which clears the form between cases, while the screen tests use
 * enterAll and then inspect the page around the result. The current context and page are module
 * variables renewed before each test, and the helpers rely on them. The last test probes what a
 * script inside the frame can reach in the app.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { openDrawerEntry } from './drugsSupport';
import { waitForHome } from './support/appPage';
import { testBrowserPerFile } from './support/appSession';

/**
 * Compared with the address of the tab that a reference link opens; both calculators marked as
 * linked below are expected to lead here.
 */
const GLOBALRPH =
  'https://globalrph.com/medcalcs/adjusted-body-weight-ajbw-and-ideal-body-weight-ibw-calc/';

let server: TestServer;
const testBrowser = testBrowserPerFile();
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The calculators need no drugs, so the server starts without any and the setup waits for the
  // home screen but not for a sync.
  server = await startTestServer({ seed: 'empty' });
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  // A new profile per test, so the storage probe and any tabs left by a failed test cannot affect
  // the next one.
  context = await testBrowser.newContext({ viewport: { width: 400, height: 800 } });
  // Pages the app hands to the system browser open in a new tab; nothing leaves 127.0.0.1.
  await context.route(
    (url) => url.origin !== new URL(server.baseUrl).origin,
    (route) => route.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }),
  );
  page = await context.newPage();
  await page.goto(server.baseUrl);
  await waitForHome(page);
});

/**
 * The name is looked up in three places: the button in the list, the heading of the app's screen
 * and the title of the frame. The heading is the one inside the framed page.
 */
interface Calculator {
  name: string;
  heading: string;
  resultLabel: string;
}

const BMI: Calculator = {
  name: 'Body Mass Index',
  heading: 'Body Mass Index (BMI) Calculator',
  resultLabel: 'BMI =',
};
const IBW: Calculator = {
  name: 'Ideal Body Weight',
  heading: 'Ideal Body Weight (IBW) Calculator',
  resultLabel: 'IBW =',
};
const AJBW: Calculator = {
  name: 'Adjusted Body Weight',
  heading: 'Adjusted Body Weight (AjBW) Calculator',
  resultLabel: 'ABW =',
};
const BSA: Calculator = {
  name: 'Body Surface Area',
  heading: 'Body Surface Area (BSA) Calculator',
  resultLabel: 'BSA =',
};
const CRCL: Calculator = {
  name: 'Creatinine Clearance (Cockroft-Gault)',
  heading: 'Creatinine Clearance (Cockroft-Gault) Calculator',
  resultLabel: 'CrCl =',
};
const CRCL_PAED: Calculator = {
  name: 'Creatinine Clearance (Paediatric)',
  heading: 'Creatinine Clearance (Paediatric) Calculator',
  resultLabel: 'CrCl =',
};

/**
 * With the male factor 1.23 this gives (140 − 60) × 70 × 1.23 / 90 = 76.533, the result several
 * tests wait for.
 */
const ADULT = 'Age (years)=60 | Weight (kg)=70 | SCr (µmol/L)=90';

/** How the user ends the editing of the last field of a case. */
type Commit = 'Enter' | 'Tab' | 'Calculate';

/**
 * Fields as typed, in order: "placeholder=text", joined by " | " (the text may hold spaces and
 * commas, as a user's may).
 */
type Typed = string;

/**
 * Splits at the first "=", so each part must contain one. "Height (cm)= 175 " gives the text " 175
 * " with its spaces kept, and "Height (cm)=" gives an empty text, which types nothing.
 */
function fieldsOf(typed: Typed): [string, string][] {
  return typed.split(' | ').map((field) => {
    const at = field.indexOf('=');
    return [field.slice(0, at), field.slice(at + 1)];
  });
}

/**
 * Without a sex the case runs on the selector's state after clearing, which is "Male".
 */
interface Case {
  sex?: 'Male' | 'Female';
  /** Each field but the last is left with Tab; the last is committed as `commit` says. */
  values: Typed;
  commit: Commit;
  expected: string;
}

/** The one visible control: the drawer keeps other entries' screens mounted, hidden. */
const visibleButton = (name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

const visibleHeading = (name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();

/**
 * A calculator page on screen. Chromium runs a sandboxed frame in a process of its own, where
 * Playwright's element actions cannot work out positions (they wait forever): the page reports
 * where an element is and the test taps there with the real mouse, then types with the keyboard.
 */
interface CalculatorView {
  frame: Frame;
  /**
   * Rejects when nothing in the frame matches the selector.
   */
  tap(selector: string): Promise<void>;
  /** Taps an empty field and types into it. */
  type(placeholder: string, text: string): Promise<void>;
  /**
   * Acts on the field that has the focus for Enter and Tab, so it belongs right after type.
   */
  commit(how: Commit): Promise<void>;
  clear(): Promise<void>;
  /** Opens the selector and picks the option by typing its name and confirming. */
  chooseSex(label: 'Male' | 'Female'): Promise<void>;
  /**
   * Puts a marker in the result field: once it is gone, the page has written its result, so
   * an empty result is known to be the page's answer and not a field still waiting.
   */
  markResultPending(): Promise<void>;
  waitForResult(expected: string): Promise<void>;
  /** Every field's value in page order (selector, inputs, result). */
  fieldValues(): Promise<string[]>;
}

/**
 * Needs the calculator's screen to be open already. The view is bound to the frame found now, so a
 * calculator that is closed and opened again needs a new view.
 */
async function viewOf(calculator: Calculator): Promise<CalculatorView> {
  const element = page.locator(`iframe[title="${calculator.name}"]`);
  await page
    .frameLocator(`iframe[title="${calculator.name}"]`)
    .getByRole('heading', { name: calculator.heading, exact: true })
    .waitFor();
  // Resolved after the inner heading has appeared, so the handle belongs to a frame whose document
  // is loaded.
  const frame = await (await element.elementHandle())?.contentFrame();
  if (!frame) throw new Error(`no frame for ${calculator.name}`);

  /** Where the frame is once it has stopped moving (a screen slides in as it opens). */
  const settledFrameBox = () =>
    element.evaluate(
      (node) =>
        new Promise<DOMRect>((resolve) => {
          // Compares the box of one animation frame with that of the frame before and resolves
          // when two in a row are equal. Nothing has been measured at first, so at least two
          // frames pass. The JSON form makes the comparison simple and leaves a plain object to
          // send back to the test.
          let last = '';
          const check = () => {
            const box = JSON.stringify(node.getBoundingClientRect());
            if (box === last) resolve(JSON.parse(box) as DOMRect);
            else {
              last = box;
              requestAnimationFrame(check);
            }
          };
          requestAnimationFrame(check);
        }),
    );

  const tap = async (selector: string) => {
    // Waits for the slide to end before measuring inside the frame; a position taken during it
    // would be out of date by the time of the click.
    const outer = await settledFrameBox();
    const inner = await frame.evaluate((target) => {
      const node = document.querySelector(target);
      if (!node) throw new Error(`nothing matches ${target}`);
      // Scrolling comes before measuring because it moves the element; "nearest" leaves an element
      // that is already in view where it is.
      node.scrollIntoView({ block: 'nearest' });
      return node.getBoundingClientRect().toJSON() as DOMRect;
    }, selector);
    // The inner box is relative to the frame's own window, so the frame's offset is added. With
    // the frame at y = 100 and a field at y = 40 that is 20 high, the click lands at 100 + 40 + 10
    // = 150.
    await page.mouse.click(
      outer.x + inner.x + inner.width / 2,
      outer.y + inner.y + inner.height / 2,
    );
  };

  return {
    frame,
    tap,
    async type(placeholder, text) {
      const field = `input[placeholder="${placeholder}"]`;
      await tap(field);
      // Keystrokes go to whatever has the focus, and the frame may handle the click a moment after
      // the call returns. Typing sooner could lose the first characters.
      await frame.waitForFunction((target) => document.activeElement?.matches(target), field);
      await page.keyboard.type(text);
    },
    async commit(how) {
      // The other two commit names are also Playwright's key names, so they can be pressed as they
      // are.
      if (how === 'Calculate') await tap('#calculate');
      else await page.keyboard.press(how);
    },
    clear: () => tap('#clear'),
    async chooseSex(label) {
      await tap('#sex');
      // As in type, the focus must have arrived before the keyboard is used.
      await frame.waitForFunction(() => document.activeElement?.id === 'sex');
      await page.keyboard.type(label);
      await page.keyboard.press('Enter');
      // Compares the option's visible text, since its value is a factor such as 1.23 and not the
      // name that was typed.
      await frame.waitForFunction((text) => {
        const select = document.getElementById('sex') as HTMLSelectElement;
        return select.options[select.selectedIndex]?.text === text;
      }, label);
    },
    // Setting a value from script fires no input or change event, so the marker does not itself
    // set off a calculation.
    markResultPending: () =>
      frame.evaluate(() => {
        (document.getElementById('result') as HTMLInputElement).value = 'pending';
      }),
    async waitForResult(expected) {
      // Polls for an exact match of the text, so "2" would not pass for "2.000". If the result
      // does not appear within ten seconds, the wait rejects and the test fails.
      await frame.waitForFunction(
        (text) => (document.getElementById('result') as HTMLInputElement | null)?.value === text,
        expected,
        { timeout: 10_000 },
      );
    },
    fieldValues: () =>
      frame.evaluate(() =>
        Array.from(document.querySelectorAll('input, select')).map(
          (field) => (field as HTMLInputElement).value,
        ),
      ),
  };
}

async function openCalculatorList(): Promise<void> {
  await openDrawerEntry(page, 'Calculators');
  await visibleHeading('Calculators').waitFor();
}

/**
 * Expects the list to be on screen, as openCalculatorList and backToList leave it.
 */
async function openFromList(calculator: Calculator): Promise<CalculatorView> {
  await visibleButton(calculator.name).click();
  await visibleHeading(calculator.name).waitFor();
  return viewOf(calculator);
}

async function openCalculator(calculator: Calculator): Promise<CalculatorView> {
  await openCalculatorList();
  return openFromList(calculator);
}

async function backToList(): Promise<void> {
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).first().click();
  // Waiting for the list's heading lets the caller go straight on to openFromList.
  await visibleHeading('Calculators').waitFor();
}

/** Runs each case on a cleared form and waits for the result it must show. */
async function runCases(calculator: Calculator, cases: Case[]): Promise<void> {
  // The page is opened once and reused, so the cases also show that clearing leaves nothing behind
  // from the case before.
  const view = await openCalculator(calculator);
  for (const { sex, values, commit, expected } of cases) {
    // Clearing comes before the sex is chosen because it sets the selector back to "Male".
    await view.clear();
    if (sex) await view.chooseSex(sex);
    const fields = fieldsOf(values);
    for (const [index, [placeholder, text]] of fields.entries()) {
      await view.type(placeholder, text);
      const last = index === fields.length - 1;
      // Placed after the last field is typed and before it is committed. Set earlier, the marker
      // could be overwritten when a previous field is left with Tab, and an empty result would
      // then be accepted too soon.
      if (last) await view.markResultPending();
      await view.commit(last ? commit : 'Tab');
    }
    await view.waitForResult(expected);
  }
}

describe('the calculator pages compute in the browser', () => {
  it('body mass index: three decimals; nothing for a missing, zero or unreadable value', async () => {
    // The first three cases are 70 / 1.75² = 22.857 in both field orders and with each way of
    // committing. Text such as "175cm", "70,5" or "1e3" must give no result rather than a number
    // from its readable part, while spaces around a number are accepted: 70.5 / 1.75² = 23.020.
    await runCases(BMI, [
      { values: 'Weight (kg)=70 | Height (cm)=175', commit: 'Enter', expected: '22.857' },
      { values: 'Height (cm)=175 | Weight (kg)=70', commit: 'Tab', expected: '22.857' },
      { values: 'Weight (kg)=70 | Height (cm)=175', commit: 'Calculate', expected: '22.857' },
      { values: 'Height (cm)=175', commit: 'Enter', expected: '' },
      { values: 'Weight (kg)=70', commit: 'Tab', expected: '' },
      { values: 'Weight (kg)=70 | Height (cm)=0', commit: 'Enter', expected: '' },
      { values: 'Weight (kg)=70 | Height (cm)=abc', commit: 'Enter', expected: '' },
      { values: 'Weight (kg)=70 | Height (cm)=175cm', commit: 'Enter', expected: '' },
      { values: 'Weight (kg)=70,5 | Height (cm)=175', commit: 'Enter', expected: '' },
      { values: 'Weight (kg)=70.5 | Height (cm)= 175 ', commit: 'Enter', expected: '23.020' },
      // Absurd and negative values are computed as typed, never altered.
      { values: 'Weight (kg)=70 | Height (cm)=5000', commit: 'Enter', expected: '0.028' },
      { values: 'Weight (kg)=-70 | Height (cm)=175', commit: 'Enter', expected: '-22.857' },
      { values: 'Weight (kg)=1e3 | Height (cm)=175', commit: 'Enter', expected: '' },
      { values: `Weight (kg)=${'9'.repeat(400)} | Height (cm)=175`, commit: 'Enter', expected: '' },
    ]);
  });

  it('ideal body weight: unrounded, from either base weight, never clamped', async () => {
    // The results fit 50 (male) or 45.5 (female) + 0.9 × (height − 152). At 170 cm that adds 16.2,
    // giving 66.2 and 61.7; at 150 cm it takes off 1.8, giving 48.2. The long decimal at 189 cm is
    // floating-point arithmetic showing through, and rounding the result would break that case.
    await runCases(IBW, [
      { sex: 'Male', values: 'Height (cm)=170', commit: 'Enter', expected: '66.2' },
      { sex: 'Female', values: 'Height (cm)=170', commit: 'Tab', expected: '61.7' },
      { values: 'Height (cm)=152', commit: 'Calculate', expected: '50' },
      { values: 'Height (cm)=150', commit: 'Enter', expected: '48.2' },
      { values: 'Height (cm)=189', commit: 'Enter', expected: '83.30000000000001' },
      { values: 'Height (cm)=', commit: 'Enter', expected: '' },
      { values: 'Height (cm)=1,70', commit: 'Tab', expected: '' },
    ]);
  });

  it('adjusted body weight: unrounded, from either base weight', async () => {
    // Adds 0.4 of the weight above the ideal one: for 170 cm and 100 kg, 66.2 + 0.4 × (100 − 66.2)
    // = 79.72. For the female case the ideal weight is 52.7, and 52.7 + 0.4 × 37.3 = 67.62.
    await runCases(AJBW, [
      { values: 'Height (cm)=170 | Weight (kg)=100', commit: 'Enter', expected: '79.72' },
      {
        sex: 'Female',
        values: 'Height (cm)=160 | Weight (kg)=90',
        commit: 'Tab',
        expected: '67.62',
      },
      { values: 'Height (cm)=170', commit: 'Enter', expected: '' },
      { values: 'Weight (kg)=100', commit: 'Calculate', expected: '' },
    ]);
  });

  it('body surface area: three decimals with trailing zeros; no root of a negative', async () => {
    // The root of height × weight / 3600: 160 × 90 / 3600 = 4 gives exactly 2, which must still be
    // written as "2.000". A negative height puts a negative number under the root, and no result
    // may appear.
    await runCases(BSA, [
      { values: 'Height (cm)=170 | Weight (kg)=70', commit: 'Enter', expected: '1.818' },
      { values: 'Height (cm)=160 | Weight (kg)=90', commit: 'Tab', expected: '2.000' },
      { values: 'Height (cm)=-170 | Weight (kg)=70', commit: 'Enter', expected: '' },
      { values: 'Weight (kg)=70', commit: 'Calculate', expected: '' },
    ]);
  });

  it('adult creatinine clearance: either factor, negative past 140 years, nothing for SCr 0', async () => {
    // The female case uses 1.04 in place of 1.23: 80 × 70 × 1.04 / 90 = 64.711. At 150 years the
    // age term is −10, so −10 × 80 × 1.23 / 100 = −9.840 is shown as computed.
    await runCases(CRCL, [
      { values: ADULT, commit: 'Enter', expected: '76.533' },
      { sex: 'Female', values: ADULT, commit: 'Tab', expected: '64.711' },
      {
        values: 'Age (years)=150 | Weight (kg)=80 | SCr (µmol/L)=100',
        commit: 'Calculate',
        expected: '-9.840',
      },
      { values: 'Age (years)=60 | Weight (kg)=70 | SCr (µmol/L)=0', commit: 'Enter', expected: '' },
      { values: 'Age (years)=60 | Weight (kg)=70', commit: 'Enter', expected: '' },
    ]);
  });

  it('paediatric creatinine clearance: three decimals; nothing for SCr 0 or a missing value', async () => {
    // The results fit 40 × height / SCr: 40 × 110 / 35 = 125.714, and 40 × 120 / 40 = 120, written
    // with its three zeros.
    await runCases(CRCL_PAED, [
      { values: 'Height (cm)=120 | SCr (µmol/L)=40', commit: 'Enter', expected: '120.000' },
      { values: 'Height (cm)=110 | SCr (µmol/L)=35', commit: 'Tab', expected: '125.714' },
      { values: 'Height (cm)=110 | SCr (µmol/L)=0', commit: 'Calculate', expected: '' },
      { values: 'SCr (µmol/L)=35', commit: 'Enter', expected: '' },
    ]);
  });

  it('a new sex recalculates at once; "Clear" empties the form and sets "Male" again', async () => {
    const view = await openCalculator(CRCL);
    await enterAll(view, ADULT);
    await view.waitForResult('76.533');

    // No field is committed after this choice, so the new result can come only from the change of
    // the selector.
    await view.chooseSex('Female');
    await view.waitForResult('64.711');
    await view.chooseSex('Male');
    await view.waitForResult('76.533');

    // Switched away from the default first, so that the check after clearing can tell a reset
    // selector from an untouched one.
    await view.chooseSex('Female');
    await view.waitForResult('64.711');
    await view.clear();
    // The selector back on the male factor, the three fields and the result empty.
    expect(await view.fieldValues()).toEqual(['1.23', '', '', '', '']);

    // Nothing shows until a field is committed again, and then from what is there.
    await view.type('Age (years)', '60');
    // The result is already empty after clearing; the marker makes sure the page has answered the
    // commit. Age alone is not enough for a result, so the answer is empty again.
    await view.markResultPending();
    await view.commit('Tab');
    await view.waitForResult('');
  });
});

describe('the calculator fields once filled', () => {
  it("keep a visible label each, and that label is the field's accessible name", async () => {
    const view = await openCalculator(CRCL);
    await enterAll(view, ADULT);
    await view.waitForResult('76.533');
    // Reading a value needs no position on screen, so Playwright's locators can be used on the
    // frame here, unlike for taps.
    const form = page.frameLocator(`iframe[title="${CRCL.name}"]`);
    for (const [label, text] of fieldsOf(ADULT)) {
      expect(await form.getByRole('textbox', { name: label, exact: true }).inputValue()).toBe(text);
    }
    expect(await form.getByRole('combobox', { name: 'Sex', exact: true }).inputValue()).toBe(
      '1.23',
    );
    // Drawn where a user sees it: inside the frame's window, with its own text.
    const labels = await view.frame.evaluate(() =>
      Array.from(document.querySelectorAll('label')).map((label) => {
        const box = label.getBoundingClientRect();
        // A label without size or reaching below the frame's window gets a suffix, so a failed
        // comparison names the label concerned.
        const shown = box.width > 0 && box.height > 0 && box.bottom <= window.innerHeight;
        return `${label.textContent ?? ''}${shown ? '' : ' (hidden)'}`;
      }),
    );
    // The comparison is ordered, so it also fixes the sequence of the labels on the page.
    expect(labels).toEqual(['Sex', 'Age (years)', 'Weight (kg)', 'SCr (µmol/L)', 'CrCl =']);
  });
});

/** Types each value and commits it with the confirm key. */
async function enterAll(view: CalculatorView, values: Typed): Promise<void> {
  // Sets no marker, so callers wait for the result of the complete form; it is then the last
  // commit that produces it.
  for (const [placeholder, text] of fieldsOf(values)) {
    await view.type(placeholder, text);
    await view.commit('Enter');
  }
}

describe('the calculator screens', () => {
  it('opens each calculator from the list; a reference link goes to a new tab, the page stays', async () => {
    await openCalculatorList();
    const tops: number[] = [];
    for (const { name } of [BMI, IBW, AJBW, BSA, CRCL, CRCL_PAED]) {
      // A row with no box on screen yields NaN instead of throwing here.
      tops.push((await visibleButton(name).boundingBox())?.y ?? NaN);
    }
    // One row each, top to bottom in catalogue order.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // Two buttons side by side would share a height and still count as sorted; counting distinct
    // heights rules that out.
    expect(new Set(tops).size).toBe(6);

    // Those marked as linked also have their reference link followed after the result is shown.
    const examples: {
      calculator: Calculator;
      values: Typed;
      expected: string;
      linked?: boolean;
    }[] = [
      { calculator: BMI, values: 'Weight (kg)=70 | Height (cm)=175', expected: '22.857' },
      { calculator: IBW, values: 'Height (cm)=170', expected: '66.2', linked: true },
      {
        calculator: AJBW,
        values: 'Height (cm)=170 | Weight (kg)=100',
        expected: '79.72',
        linked: true,
      },
      { calculator: BSA, values: 'Height (cm)=170 | Weight (kg)=70', expected: '1.818' },
      { calculator: CRCL, values: ADULT, expected: '76.533' },
      { calculator: CRCL_PAED, values: 'Height (cm)=110 | SCr (µmol/L)=35', expected: '125.714' },
    ];
    for (const { calculator, values, expected, linked } of examples) {
      const view = await openFromList(calculator);
      await enterAll(view, values);
      await view.waitForResult(expected);
      // Recorded before the link is tapped, to be compared with the fields afterwards.
      const typed = await view.fieldValues();

      if (linked) {
        const appAddress = page.url();
        // The wait for the new tab is started before the tap, since a tab that opened before
        // anyone listened would be missed.
        const [opened] = await Promise.all([context.waitForEvent('page'), view.tap('a')]);
        await opened.waitForURL(GLOBALRPH);
        await opened.close();
        // The same document, with the values typed, in the app at the same address.
        expect(page.url()).toBe(appAddress);
        // The frame's document is supplied inline, which gives it this address; had the link been
        // followed inside the frame, the address would have changed.
        expect(view.frame.url()).toBe('about:srcdoc');
        expect(view.frame.isDetached()).toBe(false);
        expect(await view.fieldValues()).toEqual(typed);
      }
      await backToList();
    }
    // Compares the whole list of tabs, so a second one opened by a link would show up here even
    // though the first was closed.
    expect(context.pages()).toEqual([page]);
  });

  it('opening a calculator again starts with empty fields', async () => {
    const view = await openCalculator(BSA);
    await enterAll(view, 'Height (cm)=170 | Weight (kg)=70');
    await view.waitForResult('1.818');
    await backToList();
    const again = await openFromList(BSA);
    // This calculator has no sex selector, so the three values are its two inputs and the result.
    expect(await again.fieldValues()).toEqual(['', '', '']);
  });

  it("a script in a calculator page cannot reach the app's storage, DOM or windows", async () => {
    // Planted from the app's own page, so a frame that could read the app's storage would return
    // this text and fail the comparison.
    await page.evaluate(() => localStorage.setItem('calculator-probe', 'app secret'));
    const { frame } = await openCalculator(IBW);
    const attempts = await frame.evaluate(() => {
      // Turns both outcomes into text: "reached:" and the value when the action succeeds, or the
      // error's name when it throws. One blocked attempt therefore does not stop those after it.
      const attempt = (action: () => unknown) => {
        try {
          return `reached: ${String(action())}`;
        } catch (error) {
          return (error as Error).name;
        }
      };
      return {
        origin: window.origin,
        storage: attempt(() => localStorage.getItem('calculator-probe')),
        parentStorage: attempt(() => window.parent.localStorage.getItem('calculator-probe')),
        parentDom: attempt(() => window.parent.document.title),
        topAddress: attempt(() => window.top?.location.href),
        cookie: attempt(() => document.cookie),
        popup: attempt(() => window.open('https://example.org/')),
      };
    });
    // A sandboxed document without the app's origin has the opaque origin "null", and reading
    // storage, cookies or the app's windows from it throws a SecurityError. window.open does not
    // throw when it is refused but returns null, so "reached: null" means that no window was
    // opened.
    expect(attempts).toEqual({
      origin: 'null',
      storage: 'SecurityError',
      parentStorage: 'SecurityError',
      parentDom: 'SecurityError',
      topAddress: 'SecurityError',
      cookie: 'SecurityError',
      popup: 'reached: null',
    });
  });
});
