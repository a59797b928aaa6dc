/**
 * The web driver for several tabs of one browser profile. The browser's database files (OPFS)
 * can be held by one tab only, so one tab, the owner, opens them (Web Locks decide which); the
 * other tabs send their statements to it over a BroadcastChannel. A write transaction of any tab
 * runs whole on the owner's connection (`SharedConnection`). When the owner closes, a waiting
 * tab takes its place and opens the files itself; calls outside a transaction that were under
 * way are sent again, a transaction under way fails as a whole (SQLite rolled it back).
 */
import { expoSqliteDriver } from './expoSqliteDriver';
import { SharedConnection } from './sharedConnection';
import type { SqlConnection, SqliteDriver, SqlRow, SqlValue } from './types';

const OWNER_LOCK = 'quellin-db-owner';
const TAB_LOCK_PREFIX = 'quellin-tab:';
const CHANNEL = 'quellin-db';
/** A closed owner's files may stay held a moment after its tab has gone. */
const OPEN_ATTEMPTS = 50;
const OPEN_RETRY_MS = 100;

type Operation = 'exec' | 'run' | 'all' | 'version';

interface CallMessage {
  kind: 'call';
  id: number;
  from: string;
  op: Operation;
  name: string;
  sql: string;
  params: SqlValue[];
}

interface AnswerMessage {
  kind: 'answer';
  id: number;
  to: string;
  ok: boolean;
  value?: unknown;
  message?: string;
}

interface OwnerMessage {
  kind: 'owner';
  tab: string;
}

type Message = CallMessage | AnswerMessage | OwnerMessage;

/** The owner changed before it answered: the call may be sent again outside a transaction. */
class OwnerGoneError extends Error {}

const TAB_ID = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const tabsSupported =
  typeof navigator !== 'undefined' &&
  'locks' in navigator &&
  typeof BroadcastChannel !== 'undefined';

const forever = () => new Promise<never>(() => undefined);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The files this tab holds as the owner, each shared by every tab's calls. */
const ownedFiles = new Map<string, Promise<SharedConnection>>();
const pending = new Map<
  number,
  { resolve: (value: unknown) => void; reject: (e: Error) => void }
>();
let nextCallId = 1;
let owner = false;
let channel: BroadcastChannel | null = null;
let started: Promise<void> | null = null;

async function openWithRetry(name: string): Promise<SqlConnection> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await expoSqliteDriver.open(name);
    } catch (error) {
      if (attempt >= OPEN_ATTEMPTS) throw error;
      await pause(OPEN_RETRY_MS);
    }
  }
}

function ownedFile(name: string): Promise<SharedConnection> {
  let file = ownedFiles.get(name);
  if (!file) {
    file = openWithRetry(name).then((connection) => new SharedConnection(connection));
    ownedFiles.set(name, file);
    file.catch(() => ownedFiles.delete(name));
  }
  return file;
}

async function readVersion(client: ReturnType<SharedConnection['client']>): Promise<number> {
  // A file with no tables and version 0 has never been set up: it counts as missing.
  const [tables] = await client.all("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
  const [version] = await client.all('PRAGMA user_version');
  const userVersion = Number(version?.user_version ?? 0);
  return Number(tables?.n ?? 0) === 0 && userVersion === 0 ? -1 : userVersion;
}

/** Runs one call on the owner's connection for the tab `from`. */
async function runOwned(
  from: string,
  op: Operation,
  name: string,
  sql: string,
  params: SqlValue[],
): Promise<unknown> {
  const client = (await ownedFile(name)).client(from);
  switch (op) {
    case 'exec':
      return client.exec(sql);
    case 'run':
      return client.run(sql, params);
    case 'all':
      return client.all(sql, params);
    case 'version':
      return readVersion(client);
  }
}

const watchedTabs = new Set<string>();

/** Rolls back what a tab left open once it has gone (its tab lock comes free). */
function watchTab(tab: string): void {
  if (tab === TAB_ID || watchedTabs.has(tab)) return;
  watchedTabs.add(tab);
  void navigator.locks.request(TAB_LOCK_PREFIX + tab, async () => {
    watchedTabs.delete(tab);
    for (const file of ownedFiles.values()) await (await file).release(tab);
  });
}

async function answer(call: CallMessage): Promise<void> {
  watchTab(call.from);
  const reply: AnswerMessage = { kind: 'answer', id: call.id, to: call.from, ok: true };
  try {
    reply.value = await runOwned(call.from, call.op, call.name, call.sql, call.params);
  } catch (error) {
    reply.ok = false;
    reply.message = error instanceof Error ? error.message : String(error);
  }
  channel?.postMessage(reply);
}

/** Calls sent to an owner that is no longer there will never be answered. */
function failPending(): void {
  for (const [id, call] of pending) {
    pending.delete(id);
    call.reject(new OwnerGoneError('The tab that held the database closed.'));
  }
}

function onMessage(event: MessageEvent<Message>): void {
  const message = event.data;
  if (message.kind === 'call') {
    if (owner) void answer(message);
  } else if (message.kind === 'answer') {
    if (message.to !== TAB_ID) return;
    const call = pending.get(message.id);
    if (!call) return;
    pending.delete(message.id);
    if (message.ok) call.resolve(message.value);
    else call.reject(new Error(message.message ?? 'The database call failed.'));
  } else if (message.tab !== TAB_ID) {
    failPending();
  }
}

function becomeOwner(): void {
  owner = true;
  failPending();
  channel?.postMessage({ kind: 'owner', tab: TAB_ID } satisfies OwnerMessage);
}

/** Finds out, once, whether this tab owns the files; a tab that does not waits to take over. */
function start(): Promise<void> {
  if (!tabsSupported) {
    owner = true;
    return Promise.resolve();
  }
  started ??= (async () => {
    channel = new BroadcastChannel(CHANNEL);
    channel.onmessage = onMessage;
    // Held for the tab's life, so the owner learns when this tab has gone.
    await new Promise<void>((granted) => {
      void navigator.locks.request(TAB_LOCK_PREFIX + TAB_ID, () => {
        granted();
        return forever();
      });
    });
    // The lock is held while its callback's promise is pending: for the tab's life.
    const ownsNow = await new Promise<boolean>((answered) => {
      void navigator.locks.request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          answered(false);
          return undefined;
        }
        becomeOwner();
        answered(true);
        return forever();
      });
    });
    if (!ownsNow) {
      void navigator.locks.request(OWNER_LOCK, () => {
        becomeOwner();
        return forever();
      });
    }
  })();
  return started;
}

async function sendToOwner(op: Operation, name: string, sql = '', params: SqlValue[] = []) {
  const id = nextCallId++;
  const result = new Promise<unknown>((resolve, reject) => pending.set(id, { resolve, reject }));
  channel?.postMessage({
    kind: 'call',
    id,
    from: TAB_ID,
    op,
    name,
    sql,
    params,
  } satisfies CallMessage);
  return result;
}

/** One call wherever the files are now; sent again when the owner changed outside a transaction. */
async function call(
  op: Operation,
  name: string,
  sql = '',
  params: SqlValue[] = [],
  retry: () => boolean = () => true,
): Promise<unknown> {
  await start();
  for (;;) {
    if (owner) return runOwned(TAB_ID, op, name, sql, params);
    try {
      return await sendToOwner(op, name, sql, params);
    } catch (error) {
      if (!(error instanceof OwnerGoneError) || !retry()) throw error;
    }
  }
}

function connection(name: string): SqlConnection {
  let inTransaction = false;
  const outside = () => !inTransaction;
  const track = (sql: string) => {
    if (/^\s*BEGIN\b/i.test(sql)) inTransaction = true;
    if (/^\s*(COMMIT|END|ROLLBACK)\b/i.test(sql)) inTransaction = false;
  };
  return {
    async exec(sql) {
      const wasInside = inTransaction;
      track(sql);
      await call('exec', name, sql, [], () => !wasInside && outside());
    },
    async run(sql, params = []) {
      return (await call('run', name, sql, [...params], outside)) as number;
    },
    async all(sql, params = []) {
      return (await call('all', name, sql, [...params], outside)) as SqlRow[];
    },
    // The owner keeps its files open for every tab; a handle given up here closes nothing.
    close: () => Promise.resolve(),
  };
}

export const sqliteDriver = {
  supportsWal: expoSqliteDriver.supportsWal,
  pageSize: expoSqliteDriver.pageSize,
  async open(name) {
    // Opening means the file is there to use: have the owner open it now.
    await call('version', name);
    return connection(name);
  },
  async readUserVersion(name) {
    return (await call('version', name)) as number;
  },
  locate: expoSqliteDriver.locate,
} satisfies SqliteDriver;
