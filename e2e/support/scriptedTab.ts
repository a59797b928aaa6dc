import type { BrowserContext, Page } from 'playwright-core';

/**
 * A tab of the app's browser profile that speaks the database tabs' protocol by script instead
 * of running the app: it sends statements to the owner tab exactly as the app's web driver
 * does, each naming its tab, transaction and layout version. Its page is one of the server's
 * JSON answers, so nothing of the app runs in it.
 */
export interface ScriptedTab {
  page: Page;
  /** Sends one statement; resolves to the owner's answer or rejects with its message. */
  send(
    op: 'exec' | 'run' | 'all',
    sql: string,
    options?: { params?: (string | number | null)[]; transaction?: string | null },
  ): Promise<unknown>;
  /** Posts one statement without waiting for its answer. */
  post(op: 'exec' | 'run' | 'all', sql: string, transaction: string | null): Promise<void>;
  /** Resolves once another tab has announced that it now owns the database. */
  waitForOwnerChange(): Promise<void>;
}

interface ScriptedWindow {
  scriptedTab: {
    send(
      op: string,
      sql: string,
      params: (string | number | null)[],
      transaction: string | null,
    ): Promise<unknown>;
    ownerChanges: number;
  };
}

// Kept as text: it runs in the page as it is, with no compiler helpers around it.
const PROTOCOL = `
  (async (name) => {
    const tab = 'scripted-' + Math.random().toString(36).slice(2);
    // Held for the page's life: the owner sees the tab go when it comes free.
    await new Promise((granted) => {
      navigator.locks.request('quellin-tab:' + tab, () => {
        granted();
        return new Promise(() => undefined);
      });
    });
    const channel = new BroadcastChannel('quellin-db');
    const pending = new Map();
    let next = 1;
    const state = { ownerChanges: 0, schemaVersion: undefined };
    channel.onmessage = (event) => {
      const message = event.data;
      if (message.kind === 'owner') state.ownerChanges += 1;
      if (message.kind !== 'answer' || message.to !== tab) return;
      const call = pending.get(message.id);
      pending.delete(message.id);
      if (!call) return;
      if (message.ok) call.resolve(message.value);
      else call.reject(new Error(message.message));
    };
    state.send = (op, sql, params, transaction) =>
      new Promise((resolve, reject) => {
        const id = next++;
        pending.set(id, { resolve, reject });
        const context = { client: tab, transaction, schemaVersion: state.schemaVersion };
        channel.postMessage({ kind: 'call', id, op, name, sql, params, context });
      });
    // Its calls speak the layout the file has now, as an up-to-date tab's would.
    state.schemaVersion = await state.send('version', '', [], null);
    window.scriptedTab = state;
  })
`;

/** Opens a scripted tab in `context` on the server at `baseUrl`; an app tab must own the file. */
export async function openScriptedTab(
  context: BrowserContext,
  baseUrl: string,
): Promise<ScriptedTab> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/api/app/v1/drugs/metadata`);
  await page.evaluate(`(${PROTOCOL})('drugsDB')`);
  const send: ScriptedTab['send'] = (op, sql, options = {}) =>
    page.evaluate(
      ([o, s, p, t]) => (window as unknown as ScriptedWindow).scriptedTab.send(o, s, p, t),
      [op, sql, options.params ?? [], options.transaction ?? null] as const,
    );
  return {
    page,
    send,
    async post(op, sql, transaction) {
      await page.evaluate(
        ([o, s, t]) => {
          // Answered or not, nothing waits for it.
          (window as unknown as ScriptedWindow).scriptedTab
            .send(o, s, [], t)
            .catch(() => undefined);
        },
        [op, sql, transaction] as const,
      );
    },
    async waitForOwnerChange() {
      await page.waitForFunction(
        () => (window as unknown as ScriptedWindow).scriptedTab.ownerChanges > 0,
      );
    },
  };
}
