import type { BrowserContext, Page } from 'playwright-core';

import type { LogEntry } from '@/utils/logging';

import { openDrawerEntry, visible } from './drugsSupport';

/** Opens a drawer entry from a stack's first screen (the one with the drawer button). */
export async function openEntry(page: Page, label: string): Promise<void> {
  await openDrawerEntry(page, label);
  await visible(page.getByRole('heading', { name: label, exact: true })).waitFor();
}

/** Settings, then the hidden header area (a right-click stands for the long press), then the log. */
export async function openDebugSettings(page: Page): Promise<void> {
  await openEntry(page, 'Settings');
  await visible(page.getByTestId('debug-settings-area')).click({ button: 'right' });
  await visible(page.getByRole('heading', { name: 'Debug Settings', exact: true })).waitFor();
}

/** A full log: the cap of 1000 plus the one just appended; every tenth a failure with a stack. */
export function fullLog(count = 1001): LogEntry[] {
  const stack = Array.from(
    { length: 20 },
    (_, frame) =>
      `    at step${frame} (http://127.0.0.1/_expo/static/js/web/index.js:1:${frame * 977})`,
  ).join('\n');
  const start = Date.UTC(2024, 4, 1, 8, 0, 0);
  return Array.from({ length: count }, (_, index) => {
    const ts = new Date(start + index * 1000).toISOString();
    return index % 10 === 9
      ? {
          ts,
          type: 'ERROR',
          msg: JSON.stringify({ message: `failure number ${index}`, stack }),
        }
      : { ts, type: 'INFO', msg: `[info] GET http://127.0.0.1/api/app/v1/drugs/bulk (${index})` };
  });
}

/** Puts `log` in the persisted state of a fresh browser before the app first loads. */
export async function seedDebugLog(context: BrowserContext, log: LogEntry[]): Promise<void> {
  await context.addInitScript(
    (text) => {
      if (localStorage.getItem('root') === null) localStorage.setItem('root', text);
    },
    JSON.stringify({ loggingReducer: { log } }),
  );
}

/** Resolves when the log's scrolling area rests at its end. */
export function untilLogScrolledToEnd(page: Page, timeout = 10_000): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const area = Array.from(document.querySelectorAll('[data-testid="debug-log"]')).find(
        (node) => (node as HTMLElement).offsetParent !== null,
      ) as HTMLElement | undefined;
      return area !== undefined && area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
    },
    undefined,
    { polling: 'raf', timeout },
  );
}
