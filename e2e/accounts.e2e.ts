/*
 * Drives the app in separate browser profiles against a test server, following one user from
 * registration to logout and one account shared by two phones. Both tests start from openPhone,
 * which returns a page whose home screen is open and whose first sync has finished. The server
 * handle plays two parts: it serves the app, and its admin calls prepare accounts and read what
 * was stored without going through the screens. The first test also dumps browser storage while
 * logged in and after logout, and searches it for the password and tokens. Profiles end with their
 * test; the server lasts for the whole run.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { FAVORITES_PREFERENCE_NAME } from '@/api/wire/records';

import { startTestServer, type TestServer } from '../server/testing/startTestServer';

import { drugRow, findDrug, openDrawerEntry, openDrugPage, visible } from './drugsSupport';
import { field, heading, logInThroughForm, openPanelButton, panel } from './support/appLogin';
import { openDrawer, waitForHome, waitForSyncSuccess } from './support/appPage';
import { testBrowserPerFile } from './support/appSession';
import { walkBackToFirstScreen } from './support/screenInView';
import { until } from './support/until';

const NO_ORGANIZATION = 'I do not wish to say / am not currently affiliated with an organization';

let server: TestServer;
const testBrowser = testBrowserPerFile();
/**
 * Filled by openPhone and drained by afterEach, so a test that fails halfway still has its
 * profiles closed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startTestServer({ seed: 'sample' });
});

afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with an
  // empty list and no context is closed twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

afterAll(async () => {
  // If the start in beforeAll failed, server is still undefined; the optional call keeps that
  // first error from being joined by a second one here.
  await server?.close();
});

/** A phone: its own browser profile, the app open on the home screen with the formulary in. */
async function openPhone(): Promise<Page> {
  // Storage belongs to the context, so two phones opened in one test hold separate logins and
  // separate favourites.
  const context = await testBrowser.newContext({ viewport: { width: 400, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(server.baseUrl);
  await waitForHome(page);
  await waitForSyncSuccess(page);
  return page;
}

/**
 * A string must match the whole accessible name, while a pattern may match part of it: /^HCP Role
 * if applicable/ also finds a button whose name goes on after those words.
 */
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' }));

async function pressAlertButton(page: Page, title: string, text = 'OK'): Promise<void> {
  const dialog = page.getByTestId('alert-dialog').filter({ hasText: title });
  await dialog.getByRole('button', { name: text, exact: true }).click();
  // Waiting for the dialog to leave the DOM keeps the next step from acting while it still covers
  // the screen.
  await dialog.waitFor({ state: 'detached' });
}

interface StorageScan {
  /** Every local and session storage entry, by key ("session:" before session keys). */
  entries: Record<string, string>;
}

async function scanStorage(page: Page): Promise<StorageScan> {
  // The callback runs inside the page, so it can use nothing from this module and must hand back
  // plain data; that is why the reader is defined within it.
  const entries = await page.evaluate(() => {
    const found: Record<string, string> = {};
    const read = (storage: Storage, prefix: string) => {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i);
        if (key !== null) found[prefix + key] = storage.getItem(key) ?? '';
      }
    };
    read(localStorage, '');
    read(sessionStorage, 'session:');
    return found;
  });
  return { entries };
}

/** Keys whose value holds any of the secrets, the token accessor's own key left out. */
function keysHolding(scan: StorageScan, secrets: string[]): string[] {
  // Matches by substring, so a password or token buried in a larger serialised value is found too.
  // The accessor's key is skipped because a token is expected there during a login.
  return Object.entries(scan.entries)
    .filter(([key]) => key !== 'token_info')
    .filter(([, value]) => secrets.some((secret) => value.includes(secret)))
    .map(([key]) => key);
}

describe('accounts in the browser', () => {
  it('registers, logs in, reads restricted text, logs out; no secret is stored in the clear', async () => {
    const page = await openPhone();
    const account = { login: 'new.pharmacist@quellin.org', password: 'Quellin-Pass 77' };
    const restrictedDrug = await findDrug(server, (drug) => !!drug.restricted);

    await openPanelButton(page, 'Register');
    await heading(page, 'Registration').waitFor();
    await button(page, 'A member of another organization or the general public').click();
    await button(page, /^HCP Role if applicable/).click();
    await visible(page.getByRole('radio', { name: 'Pharmacist' })).click();
    await button(page, 'Next').click();
    await visible(page.getByRole('checkbox', { name: NO_ORGANIZATION })).click();
    await button(page, 'Next').click();
    await field(page, 'Name').fill('Nia Pharm');
    await field(page, 'Email').fill(account.login);
    await field(page, 'Password').fill(account.password);
    await field(page, 'Confirm Password').fill(account.password);
    // The value "new-password" tells browsers and password managers that a password is being
    // chosen here, not one to fill in from an earlier login.
    for (const label of ['Password', 'Confirm Password']) {
      expect(await field(page, label).getAttribute('autocomplete')).toBe('new-password');
    }
    await button(page, 'Next').click();
    await visible(page.getByText('General Public', { exact: true })).waitFor();
    await button(page, 'Submit').click();
    await pressAlertButton(page, 'Registration Successful');
    await waitForHome(page);

    // Granted before the login, so the account already has the access when its session begins.
    await server.admin.setRestrictedAccess(account.login, true);
    // The panel still offers "Login": registering logs nobody in.
    await logInThroughForm(page, account.login, account.password);
    const details = visible(page.getByTestId('profile-details'));
    for (const text of ['User ID', 'Full Name', 'Nia Pharm', 'Organization', 'N/A', 'Role']) {
      await details.getByText(text, { exact: true }).waitFor();
    }
    await visible(page.getByText('Pharmacist', { exact: true })).waitFor();
    await visible(page.getByText(/^Member since: \d{4}\/\d{2}\/\d{2}$/)).waitFor();

    // The real tokens are read from the page because the server issues them; the searches below
    // need their actual text.
    const tokenText = await page.evaluate(() => localStorage.getItem('token_info'));
    const stored = JSON.parse(tokenText ?? 'null') as {
      token: { token: string; refresh_token: string };
    } | null;
    // Without a real token the later searches would have nothing meaningful to look for, so its
    // presence is checked first.
    expect(stored?.token.token).toEqual(expect.any(String));
    const secrets = [
      account.password,
      stored?.token.token ?? '',
      stored?.token.refresh_token ?? '',
    ];

    await openDrawerEntry(page, 'Search Drugs');
    await openDrugPage(page, restrictedDrug);
    await visible(page.getByText('Restricted Information', { exact: true })).waitFor();

    // The drawer shows who is logged in; its row opens the profile.
    await walkBackToFirstScreen(page);
    await openPanelButton(page, `Logged in as ${account.login}, open profile`);
    await heading(page, 'My Profile').waitFor();

    const loggedIn = await scanStorage(page);
    const root = JSON.parse(loggedIn.entries.root ?? '{}') as {
      loggingReducer?: { log?: unknown[] };
      authReducer?: { profileInfo?: { login?: string } };
    };
    // These two checks show that the scan saw a filled store, with a profile and log entries in
    // it. An empty list of offending keys would prove little if nothing had been saved.
    expect(root.authReducer?.profileInfo?.login).toBe(account.login);
    expect(root.loggingReducer?.log?.length).toBeGreaterThan(0);
    expect(keysHolding(loggedIn, secrets)).toEqual([]);

    await button(page, 'Logout').click();
    await waitForHome(page);
    await openDrawer(page);
    await panel(page).getByRole('button', { name: 'Register' }).waitFor();

    const loggedOut = await scanStorage(page);
    // keysHolding passes over this key, so its removal at logout needs a check of its own.
    expect(loggedOut.entries.token_info).toBeUndefined();
    expect(keysHolding(loggedOut, secrets)).toEqual([]);
  });

  it('two phones on one account share favourites through the server', async () => {
    const user = { login: 'two.phones@quellin.org', password: 'pass-2468' };
    await server.admin.createUser(user);
    const drug = await findDrug(server, (candidate) => candidate.generic_name === 'Amoxicillin');
    // Reads the account's stored favourites straight from the server. An account with no such
    // preference yet counts as not holding the drug, so the function can be polled from the start.
    const onServer = async () => {
      const text = await server.admin.getPreference(user.login, FAVORITES_PREFERENCE_NAME);
      const favorites = text ? (JSON.parse(text) as { favorites?: { drug_id: number }[] }) : null;
      return (favorites?.favorites ?? []).some((entry) => entry.drug_id === drug.drug_id);
    };
    const [first, second] = await Promise.all([openPhone(), openPhone()]);
    for (const phone of [first, second]) await logInThroughForm(phone, user.login, user.password);

    await openDrawerEntry(first, 'Search Drugs');
    await openDrugPage(first, drug);
    await button(first, 'Add to favorites').click();
    // The button changing its label shows that the drug was added before the test leaves the page.
    await button(first, 'Remove from favorites').waitFor();
    // Walks back from the drug page itself.
    await openDrawerEntry(first, 'Favorites');
    await drugRow(first, drug).waitFor();
    await button(first, 'Sync favorites').click();
    // The second phone can fetch the drug only after it has reached the server, so the test polls
    // for it here before touching that phone.
    await until(onServer);

    await openDrawerEntry(second, 'Favorites');
    // The drug is on the server by now but not on this phone, which shows that the sync pressed
    // next is what brings it in.
    await visible(second.getByText('No favorited drugs', { exact: true })).waitFor();
    await button(second, 'Sync favorites').click();
    await drugRow(second, drug).click();
    await button(second, 'Remove from favorites').click();
    await button(second, 'Add to favorites').waitFor();
    await visible(second.getByRole('link', { name: /back/i })).click();
    await visible(second.getByText('No favorited drugs', { exact: true })).waitFor();
    await button(second, 'Sync favorites').click();
    // The first phone still lists the drug locally. Its sync must come after the removal is
    // stored, and must then drop the entry rather than put it back.
    await until(async () => !(await onServer()));

    await button(first, 'Sync favorites').click();
    await visible(first.getByText('No favorited drugs', { exact: true })).waitFor();
  });
});
