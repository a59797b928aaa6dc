/**
 * The web driver for several tabs of one browser profile. The browser's database files (OPFS)
 * can be held by one tab only, so one tab, the owner, opens them (Web Locks decide which); the
 * other tabs send their statements to it over a BroadcastChannel. Every call names its tab, its
 * transaction and its layout version; the owner's `SharedConnection` runs a transaction whole
 * and fails any call of a transaction it does not hold. When the owner closes, a waiting tab
 * takes its place and opens the files itself; calls outside a transaction that were under way
 * are sent again, a transaction under way fails as a whole.
 *
 * One layout version at a time: each tab holds a shared lock named after the version it uses.
 * A tab about to convert the file tells the others, and converts once every older tab has let
 * go (or after a while, when the owner's version check still keeps them from writing).
 */
import { expoSqliteDriver } from './expoSqliteDriver';
import { NewerSchemaError } from './newerSchema';
import { type CallContext, type CallKind, SharedConnection } from './sharedConnection';
import type { OpenOptions, SqlConnection, SqliteDriver, SqlRow, SqlValue } from './types';

const OWNER_LOCK = 'quellin-db-owner';
const TAB_LOCK_PREFIX = 'quellin-tab:';
const VERSION_LOCK_PREFIX = 'quellin-db-version:';
const CHANNEL = 'quellin-db';
/** A closed owner's files may stay held a moment after its tab has gone. */
const OPEN_ATTEMPTS = 50;
const OPEN_RETRY_MS = 100;
/** Longer than any statement takes, even behind another tab's transaction. */
const CALL_TIME_LIMIT_MS = 30_000;
/** How long a conversion waits for older tabs that do not answer (a frozen background tab). */
const CONVERSION_WAIT_MS = 10_000;

type Operation = CallKind | 'version';

interface CallMessage {
  kind: 'call';
  id: number;
  op: Operation;
  name: string;
  sql: string;
  params: SqlValue[];
  context: CallContext;
}

interface AnswerMessage {
  kind: 'answer';
  id: number;
  to: string;
  ok: boolean;
  value?: unknown;
  message?: string;
  newerSchema?: boolean;
}

interface OwnerMessage {
  kind: 'owner';
  tab: string;
}

/** A tab is about to convert file `name` to `schemaVersion`: older users stop. */
interface ConversionMessage {
  kind: 'conversion';
  name: string;
  schemaVersion: number;
}

type Message = CallMessage | AnswerMessage | OwnerMessage | ConversionMessage;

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
let nextTransaction = 1;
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
    file = openWithRetry(name).then((connection) => SharedConnection.open(connection));
    ownedFiles.set(name, file);
    file.catch(() => ownedFiles.delete(name));
  }
  return file;
}

async function readVersion(shared: SharedConnection, context: CallContext): Promise<number> {
  const client = shared.client(() => ({ ...context, schemaVersion: undefined }));
  // A file with no tables and version 0 has never been set up: it counts as missing.
  const [tables] = await client.all("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'");
  const [version] = await client.all('PRAGMA user_version');
  const userVersion = Number(version?.user_version ?? 0);
  return Number(tables?.n ?? 0) === 0 && userVersion === 0 ? -1 : userVersion;
}

/** Runs one call on the owner's connection. */
async function runOwned(
  op: Operation,
  name: string,
  sql: string,
  params: SqlValue[],
  context: CallContext,
): Promise<unknown> {
  const shared = await ownedFile(name);
  if (op === 'version') return readVersion(shared, context);
  return shared.call(context, op, sql, params);
}

const watchedTabs = new Set<string>();

/** Drops what a tab left queued or open once it has gone (its tab lock comes free). */
function watchTab(tab: string): void {
  if (tab === TAB_ID || watchedTabs.has(tab)) return;
  watchedTabs.add(tab);
  void navigator.locks.request(TAB_LOCK_PREFIX + tab, async () => {
    watchedTabs.delete(tab);
    for (const file of ownedFiles.values()) (await file).release(tab);
  });
}

async function answer(call: CallMessage): Promise<void> {
  watchTab(call.context.client);
  const reply: AnswerMessage = { kind: 'answer', id: call.id, to: call.context.client, ok: true };
  try {
    reply.value = await runOwned(call.op, call.name, call.sql, call.params, call.context);
  } catch (error) {
    reply.ok = false;
    reply.message = error instanceof Error ? error.message : String(error);
    reply.newerSchema = error instanceof NewerSchemaError;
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

/** A tab of a build from before calls carried their context is not answered (it times out). */
function speaksThisProtocol(message: CallMessage): boolean {
  return typeof (message as Partial<CallMessage>).context?.client === 'string';
}

function onMessage(event: MessageEvent<Message>): void {
  const message = event.data;
  switch (message.kind) {
    case 'call':
      if (owner && speaksThisProtocol(message)) void answer(message);
      return;
    case 'answer': {
      if (message.to !== TAB_ID) return;
      const call = pending.get(message.id);
      if (!call) return;
      pending.delete(message.id);
      if (message.ok) call.resolve(message.value);
      else if (message.newerSchema) call.reject(new NewerSchemaError(message.message));
      else call.reject(new Error(message.message ?? 'The database call failed.'));
      return;
    }
    case 'owner':
      if (message.tab !== TAB_ID) failPending();
      return;
    case 'conversion':
      for (const use of uses) {
        if (use.name === message.name && use.schemaVersion < message.schemaVersion) {
          use.supersede();
        }
      }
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

function sendToOwner(
  op: Operation,
  name: string,
  sql: string,
  params: SqlValue[],
  context: CallContext,
) {
  const id = nextCallId++;
  const result = new Promise<unknown>((resolve, reject) => {
    // No answer in time: the owner is stuck or gone unseen. The call fails; a late answer is
    // dropped, and a transaction it belonged to is rolled back by the caller.
    const timer = setTimeout(() => {
      if (pending.delete(id)) reject(new Error('The database did not answer in time.'));
    }, CALL_TIME_LIMIT_MS);
    const settle =
      <T>(done: (value: T) => void) =>
      (value: T) => {
        clearTimeout(timer);
        done(value);
      };
    pending.set(id, { resolve: settle(resolve), reject: settle(reject) });
  });
  channel?.postMessage({ kind: 'call', id, op, name, sql, params, context } satisfies CallMessage);
  return result;
}

/** One call wherever the files are now; sent again when the owner changed and `retry` allows. */
async function call(
  op: Operation,
  name: string,
  sql: string,
  params: SqlValue[],
  context: CallContext,
  retry: () => boolean = () => true,
): Promise<unknown> {
  await start();
  for (;;) {
    if (owner) return runOwned(op, name, sql, params, context);
    try {
      return await sendToOwner(op, name, sql, params, context);
    } catch (error) {
      if (!(error instanceof OwnerGoneError) || !retry()) throw error;
    }
  }
}

/** This tab's use of a file at one layout version, for as long as that version is current. */
interface FileUse {
  name: string;
  schemaVersion: number;
  supersede(): void;
}

const uses = new Set<FileUse>();

/** Held in shared mode while this tab uses `name` at `version`; resolves to its release. */
function holdVersionLock(name: string, version: number): Promise<() => void> {
  if (!tabsSupported) return Promise.resolve(() => undefined);
  return new Promise((granted) => {
    void navigator.locks.request(
      `${VERSION_LOCK_PREFIX}${name}:${version}`,
      { mode: 'shared' },
      () => new Promise<void>((release) => granted(release)),
    );
  });
}

/** Tells older users of `name` to stop and waits until their version locks are free. */
async function waitForOlderUsers(name: string, schemaVersion: number): Promise<void> {
  if (!tabsSupported) return;
  await start();
  channel?.postMessage({ kind: 'conversion', name, schemaVersion } satisfies ConversionMessage);
  const prefix = `${VERSION_LOCK_PREFIX}${name}:`;
  const { held = [] } = await navigator.locks.query();
  const older = [
    ...new Set(
      held
        .map((lock) => lock.name ?? '')
        .filter((lockName) => lockName.startsWith(prefix))
        .filter((lockName) => Number(lockName.slice(prefix.length)) < schemaVersion),
    ),
  ];
  await Promise.all(
    older.map((lockName) =>
      navigator.locks
        .request(lockName, { signal: AbortSignal.timeout(CONVERSION_WAIT_MS) }, () => undefined)
        .catch(() => undefined),
    ),
  );
}

const BEGINS = /^\s*BEGIN\b/i;
const ENDS = /^\s*(COMMIT|END|ROLLBACK)\b/i;
const ROLLS_BACK = /^\s*ROLLBACK\b/i;

async function connection(name: string, options: OpenOptions): Promise<SqlConnection> {
  let transaction: string | null = null;
  let superseded = false;
  let releaseVersionLock = await holdVersionLock(name, options.schemaVersion);
  const letGo = () => {
    releaseVersionLock();
    releaseVersionLock = () => undefined;
  };
  const use: FileUse = {
    name,
    schemaVersion: options.schemaVersion,
    supersede() {
      if (superseded) return;
      superseded = true;
      // A transaction under way ends with its ROLLBACK first; the conversion waits for it.
      if (transaction === null) letGo();
      options.onSuperseded?.();
    },
  };
  uses.add(use);

  const send = async (op: CallKind, sql: string, params: SqlValue[]) => {
    if (superseded && !ROLLS_BACK.test(sql)) throw new NewerSchemaError();
    if (BEGINS.test(sql)) transaction = `${TAB_ID}:${nextTransaction++}`;
    const inside = transaction;
    const context: CallContext = {
      client: TAB_ID,
      transaction: inside,
      schemaVersion: options.schemaVersion,
    };
    // Outside a transaction, and for its BEGIN, a call is simply sent to the next owner.
    const retry = () => inside === null || BEGINS.test(sql);
    try {
      const value = await call(op, name, sql, params, context, retry);
      if (ENDS.test(sql)) transaction = null;
      return value;
    } catch (error) {
      if (ROLLS_BACK.test(sql)) {
        transaction = null;
        // Nothing to undo on an owner that never saw the transaction.
        if (error instanceof OwnerGoneError) return undefined;
      }
      throw error;
    } finally {
      if (superseded && transaction === null) letGo();
    }
  };

  return {
    async exec(sql) {
      await send('exec', sql, []);
    },
    async run(sql, params = []) {
      return (await send('run', sql, [...params])) as number;
    },
    async all(sql, params = []) {
      return (await send('all', sql, [...params])) as SqlRow[];
    },
    beforeConversion: (schemaVersion) => waitForOlderUsers(name, schemaVersion),
    // The owner keeps its files open for every tab; closing gives up only this tab's use.
    close() {
      uses.delete(use);
      letGo();
      return Promise.resolve();
    },
  };
}

function lookContext(): CallContext {
  return { client: TAB_ID, transaction: null };
}

export const sqliteDriver = {
  supportsWal: expoSqliteDriver.supportsWal,
  pageSize: expoSqliteDriver.pageSize,
  async open(name, options) {
    // Opening means the file is there to use: have the owner open it now.
    await call('version', name, '', [], lookContext());
    return connection(name, options);
  },
  async readUserVersion(name) {
    return (await call('version', name, '', [], lookContext())) as number;
  },
  locate: expoSqliteDriver.locate,
} satisfies SqliteDriver;
