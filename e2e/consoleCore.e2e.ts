/*
 * Tests the console's core in a real browser: approving and rejecting registrations, logging in
 * and out, resetting passwords, the audit log, keyboard use, phone layout and axe findings. Before
 * each test a new server gets a nurse awaiting approval and a deputy with the administrator right.
 * The tests act through console_, which opens a console session and returns its page, and wait on
 * headings and notices before going on. Some hold two browsers side by side, to see that an action
 * in one takes effect in the other.
 */
import type { Page } from 'playwright-core';

import type { TestServer } from '../server/testing/startTestServer';

import { seriousViolations } from './accessibilitySupport';
import { findDrug, openDrawerEntry, openDrugPage, visible } from './drugsSupport';
import { logInThroughForm } from './support/appLogin';
import { waitForHome, waitForSyncSuccess } from './support/appPage';
import { testBrowserPerFile } from './support/appSession';
import { CONSOLE_ADMIN, logInToConsole, openConsole, startConsoleServer } from './support/console';

const NURSE = {
  login: 'ward.nurse@quellin.org',
  password: 'Ward-Nurse 42',
  full_name: 'Wanda Ward',
  role: 'Nurse',
  organization: 'Ward 7',
};
/**
 * A second administrator, so that one can reset the password of another who is logged in at the
 * same time.
 */
const DEPUTY = { login: 'deputy@quellin.org', password: 'Deputy-Pharm 9', full_name: 'Dee Deputy' };
const PHONE = { width: 390, height: 844 };

let server: TestServer;
const browser = testBrowserPerFile();

beforeEach(async () => {
  server = await startConsoleServer();
  // The users are created before the right is granted, because grantAdmin finds the deputy by a
  // login that has to exist.
  await server.admin.createUser(NURSE);
  await server.admin.createUser({ ...DEPUTY, restrictedAccess: true });
  await server.admin.grantAdmin(DEPUTY.login);
});

afterEach(async () => {
  await server.close();
});

/**
 * Each call opens a console session, with the defaults of openConsole unless a login or viewport
 * is given. The trailing underscore keeps the global console from being shadowed.
 */
async function console_(options: Parameters<typeof openConsole>[2] = {}): Promise<Page> {
  return (await openConsole(browser, server, options)).page;
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { level: 1, name, exact: true });
/**
 * Gives the whole status region; callers narrow it to the text they expect.
 */
const notice = (page: Page) => page.getByRole('status');

describe('the pharmacy console in the browser', () => {
  it('approves a registration in one click, and the user then reads restricted text in the app', async () => {
    // The test needs a drug that has restricted text, since without any there would be nothing to
    // refuse or to show.
    const restrictedDrug = await findDrug(server, (drug) => !!drug.restricted);
    const phoneContext = await browser.newContext({ viewport: { width: 400, height: 800 } });
    const phone = await phoneContext.newPage();
    await phone.goto(server.baseUrl);
    await waitForHome(phone);
    await waitForSyncSuccess(phone);
    await logInThroughForm(phone, NURSE.login, NURSE.password);
    await openDrawerEntry(phone, 'Search Drugs');
    // The wait is set up before the drug page opens and awaited only after, so a quick answer
    // cannot slip past it.
    const refused = phone.waitForResponse((response) => response.url().includes('/restricted'));
    await openDrugPage(phone, restrictedDrug);
    // Not approved yet: the server refuses, and the page has no restricted section.
    expect((await refused).status()).toBe(403);
    // This count does not wait, which is why the server's refusal is awaited first.
    expect(await phone.getByText('Restricted Information', { exact: true }).count()).toBe(0);

    const page = await console_();
    await page.getByRole('link', { name: 'Registrations' }).click();
    await heading(page, 'Registrations').waitFor();
    const row = page.getByRole('row', { name: /Wanda Ward/ });
    await row.getByText('Ward 7').waitFor();
    await row.getByText('Nurse', { exact: true }).waitFor();
    await row.getByRole('button', { name: `Approve Wanda Ward (${NURSE.login})` }).click();
    await notice(page).getByText(`Approved Wanda Ward (${NURSE.login}).`).waitFor();
    // The approved user has to leave the list, not just cause a notice.
    await row.waitFor({ state: 'detached' });

    // The phone asks again when the page opens anew.
    await phone.goBack();
    await openDrugPage(phone, restrictedDrug);
    await visible(phone.getByText('Restricted Information', { exact: true })).waitFor();
  });

  it('sends a logged-out browser to the login from every page, and refuses a non-administrator there', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    for (const path of ['/admin', '/admin/users', '/admin/audit']) {
      await page.goto(`${server.baseUrl}${path}`);
      await heading(page, 'Log in').waitFor();
      expect(new URL(page.url()).pathname).toBe('/admin/login');
    }
    // The nurse's password is right but she lacks the right, while the second attempt has a wrong
    // password; the two cases must give different messages.
    await logInToConsole(page, server, NURSE.login, NURSE.password);
    await page.getByRole('alert').getByText('does not have the administrator right').waitFor();
    await logInToConsole(page, server, CONSOLE_ADMIN.login, 'not the password');
    await page.getByRole('alert').getByText('Wrong login or password.').waitFor();
  });

  it('ends the session of a user whose password is reset, showing the new password once', async () => {
    // Two sessions run at once: the chief resets the password while the deputy is still logged in.
    const chief = await console_();
    const deputy = await console_({ login: DEPUTY.login, password: DEPUTY.password });

    await chief.getByRole('link', { name: 'Users' }).click();
    await chief.getByLabel('Search users').fill('deputy');
    await chief.getByRole('button', { name: 'Search' }).click();
    await chief.getByRole('link', { name: `Reset the password of ${DEPUTY.login}` }).click();
    await chief.getByText(`Reset the password of Dee Deputy (${DEPUTY.login})?`).waitFor();
    await chief.getByRole('button', { name: 'Reset the password' }).click();
    await heading(chief, 'Password reset').waitFor();
    const password = (await chief.locator('.secret code').textContent()) ?? '';
    // Four groups of four lower-case letters or digits joined by hyphens, 19 characters in all. An
    // element without text gives the empty string, which fails here.
    expect(password).toMatch(/^[a-z0-9]{4}(-[a-z0-9]{4}){3}$/);

    // The deputy's open page does not change by itself; the next request meets the ended session
    // and leads to the login.
    await deputy.getByRole('link', { name: 'Audit log' }).click();
    await heading(deputy, 'Log in').waitFor();
    await deputy.getByText('Your session has ended. Please log in again.').waitFor();
    await logInToConsole(deputy, server, DEPUTY.login, password);
    await heading(deputy, 'Overview').waitFor();
    await deputy.getByRole('link', { name: 'Audit log' }).click();
    await deputy.getByRole('row', { name: /user\.password_reset/ }).waitFor();
    // Checks the full HTML, not just the visible text: the audit entry records the reset but must
    // not carry the password.
    expect(await deputy.content()).not.toContain(password);
  });

  it('does every main action by keyboard alone', async () => {
    const page = await console_();
    // Goes on from wherever the focus is and stops at the element whose label, or else trimmed
    // text, equals the name. After 80 presses it throws with that name, so an unreachable control
    // fails clearly instead of looping.
    const tabTo = async (name: string) => {
      for (let step = 0; step < 80; step += 1) {
        await page.keyboard.press('Tab');
        const focused = await page.evaluate(
          () =>
            document.activeElement?.getAttribute('aria-label') ??
            (document.activeElement as HTMLElement | null)?.innerText?.trim() ??
            '',
        );
        if (focused === name) return;
      }
      throw new Error(`${name} is not reachable with Tab`);
    };
    // The skip link is sought first, while focus is still at the start of the page.
    await tabTo('Skip to the page');
    await tabTo('Registrations');
    await page.keyboard.press('Enter');
    await heading(page, 'Registrations').waitFor();
    await tabTo(`Reject Wanda Ward (${NURSE.login})`);
    await page.keyboard.press('Enter');
    await notice(page).getByText(`Rejected Wanda Ward (${NURSE.login}).`).waitFor();
    await page.getByRole('row', { name: /Wanda Ward/ }).waitFor({ state: 'detached' });
    await tabTo('Log out');
    await page.keyboard.press('Enter');
    await page.getByText('You have logged out.').waitFor();
  });

  it('works at phone width: the sections wrap, wide tables scroll inside their region', async () => {
    const page = await console_({ viewport: PHONE });
    await page.getByRole('link', { name: 'Users' }).click();
    await heading(page, 'Users').waitFor();
    // Two opposite rules: the page itself must not scroll sideways, while the table's region must.
    // A missing region counts as 0 and so fails the second check.
    const overflow = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      table: (() => {
        const region = document.querySelector('.table-wrap');
        return region ? region.scrollWidth - region.clientWidth : 0;
      })(),
    }));
    expect(overflow.page).toBeLessThanOrEqual(0);
    expect(overflow.table).toBeGreaterThan(0);
    for (const name of ['Overview', 'Drugs', 'Import', 'Content', 'Audit log']) {
      const box = await page.getByRole('link', { name, exact: true }).boundingBox();
      // A link has to lie within the 390 pixels and be at least 44 high to be tapped easily. One
      // at x 300 with a width of 95 ends at 395 and fails; a link that is not drawn has a null box
      // and fails too.
      expect(box && box.x >= 0 && box.x + box.width <= PHONE.width && box.height >= 44).toBe(true);
    }
  });

  it.each([
    ['desktop', { width: 1280, height: 900 }],
    ['phone', PHONE],
  ])('has no serious or critical axe findings on its pages (%s)', async (_case, viewport) => {
    const page = await console_({ viewport });
    const findings: unknown[] = [];
    // Adds to the shared list, so findings of all pages are reported together at the end.
    const check = async (name: string) => findings.push(...(await seriousViolations(page, name)));
    for (const section of ['Overview', 'Registrations', 'Users', 'Audit log']) {
      await page.getByRole('link', { name: section, exact: true }).click();
      await heading(page, section).waitFor();
      await check(section);
    }
    // These pages are reached in the order the console leads through them: the new password page
    // exists only after a reset, and the login is left for last because it needs the session to
    // end.
    await page.getByRole('link', { name: 'Users', exact: true }).click();
    await page.getByRole('link', { name: `Reset the password of ${NURSE.login}` }).click();
    await heading(page, 'Reset password').waitFor();
    await check('Reset password');
    await page.getByRole('button', { name: 'Reset the password' }).click();
    await heading(page, 'Password reset').waitFor();
    await check('Password reset');
    await page.getByRole('button', { name: 'Log out' }).click();
    await heading(page, 'Log in').waitFor();
    await check('Log in');
    expect(findings).toEqual([]);
  });
});
