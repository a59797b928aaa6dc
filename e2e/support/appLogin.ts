import type { Page } from 'playwright-core';

import { visible } from '../drugsSupport';
import { openDrawer } from './appPage';

export const panel = (page: Page) => page.getByTestId('login-panel');
export const field = (page: Page, label: string) =>
  visible(page.getByLabel(label, { exact: true }));
export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

/** Opens the drawer and presses a button of its login panel. */
export async function openPanelButton(page: Page, name: string | RegExp): Promise<void> {
  await openDrawer(page);
  await panel(page).getByRole('button', { name }).click();
}

/** Logs in through the app's login screen and waits for the profile. */
export async function logInThroughForm(page: Page, login: string, password: string): Promise<void> {
  await openPanelButton(page, 'Login');
  await heading(page, 'Login').waitFor();
  // What a password manager needs to fill the form.
  expect(await field(page, 'Email').getAttribute('autocomplete')).toBe('username');
  expect(await field(page, 'Password').getAttribute('autocomplete')).toBe('current-password');
  expect(await field(page, 'Password').getAttribute('type')).toBe('password');
  await field(page, 'Email').fill(login);
  await field(page, 'Password').fill(password);
  await field(page, 'Password').press('Enter');
  await heading(page, 'My Profile').waitFor();
}
