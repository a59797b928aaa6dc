import { NewerSchemaError } from './newerSchema';
import type { SqlConnection, SqlRow, SqlValue } from './types';

const BEGINS = /^\s*BEGIN\b/i;
const COMMITS = /^\s*(COMMIT|END)\b/i;
const ROLLS_BACK = /^\s*ROLLBACK\b/i;
const SETS_VERSION = /PRAGMA\s+user_version\s*=\s*(\d+)/i;

/** Who sends a call, and the transaction and layout it belongs to. */
export interface CallContext {
  /** The client (tab) that sends the call. */
  client: string;
  /** The client's transaction the call belongs to (its BEGIN included); null outside one. */
  transaction: string | null;
  /** The layout version the client reads and writes; left out for calls that only look. */
  schemaVersion?: number;
}

export type CallKind = 'exec' | 'run' | 'all';

/** A call that belongs to a transaction this connection does not have open (any longer). */
export class TransactionLostError extends Error {
  constructor() {
    super('The transaction was lost: the database was handed on or the transaction ran too long.');
    this.name = 'TransactionLostError';
  }
}

/** A call of a client that has gone: it is never run. */
export class ClientGoneError extends Error {
  constructor() {
    super('The tab that sent this call has closed.');
    this.name = 'ClientGoneError';
  }
}

interface Pending {
  context: CallContext;
  kind: CallKind;
  sql: string;
  params: readonly SqlValue[];
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

interface Holder {
  client: string;
  transaction: string;
}

export interface SharedConnectionOptions {
  /** A transaction that sends nothing for this long is rolled back, so no tab can block all. */
  idleTransactionMs?: number;
}

const IDLE_TRANSACTION_MS = 15_000;

/**
 * One SQLite connection used by several clients (the tabs of a browser profile). A write
 * transaction belongs to one client and one of its transactions: while it is open only its own
 * calls run, in the order they came; every other call waits. A call that names a transaction
 * this connection does not hold fails and runs nothing, so a transaction begun elsewhere (on a
 * former owner) can never be half applied here. A client that has gone loses its queued calls
 * and its open transaction. Calls of a layout older than the file's fail.
 */
export class SharedConnection {
  private holder: Holder | null = null;
  private queue: Pending[] = [];
  private busy = false;
  private readonly gone = new Set<string>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private idleExpired = false;
  private pendingVersion: number | null = null;
  private readonly idleTransactionMs: number;

  private constructor(
    private readonly connection: SqlConnection,
    private fileVersion: number,
    options: SharedConnectionOptions,
  ) {
    this.idleTransactionMs = options.idleTransactionMs ?? IDLE_TRANSACTION_MS;
  }

  static async open(
    connection: SqlConnection,
    options: SharedConnectionOptions = {},
  ): Promise<SharedConnection> {
    const [row] = await connection.all('PRAGMA user_version');
    return new SharedConnection(connection, Number(row?.user_version ?? 0), options);
  }

  /** Queues one call; it runs once no other client's transaction is open. */
  call(
    context: CallContext,
    kind: CallKind,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (this.gone.has(context.client)) {
        reject(new ClientGoneError());
        return;
      }
      this.queue.push({ context, kind, sql, params, resolve, reject });
      this.pump();
    });
  }

  /** The calls of one client, bound to its context (tests and the owner's own tab). */
  client(context: () => CallContext): Omit<SqlConnection, 'close'> {
    return {
      exec: async (sql) => void (await this.call(context(), 'exec', sql)),
      run: async (sql, params) => (await this.call(context(), 'run', sql, params)) as number,
      all: async (sql, params) => (await this.call(context(), 'all', sql, params)) as SqlRow[],
    };
  }

  /** A client has gone (its tab closed): its queued calls are dropped, its transaction undone. */
  release(client: string): void {
    this.gone.add(client);
    const dropped = this.queue.filter((call) => call.context.client === client);
    this.queue = this.queue.filter((call) => call.context.client !== client);
    for (const call of dropped) call.reject(new ClientGoneError());
    this.pump();
  }

  close(): Promise<void> {
    this.clearIdleTimer();
    return this.connection.close();
  }

  private pump(): void {
    if (this.busy) return;
    if (this.holder && (this.gone.has(this.holder.client) || this.idleExpired)) {
      this.runNext(null);
      return;
    }
    const holder = this.holder;
    for (const [index, call] of this.queue.entries()) {
      const { transaction } = call.context;
      const ownsHolder =
        holder !== null &&
        transaction === holder.transaction &&
        call.context.client === holder.client;
      const begins = BEGINS.test(call.sql);
      // A call inside a transaction that is not open here: its BEGIN ran on another connection.
      if (transaction !== null && !begins && !ownsHolder) {
        this.queue.splice(index, 1);
        if (ROLLS_BACK.test(call.sql)) call.resolve(undefined);
        else call.reject(new TransactionLostError());
        this.pump();
        return;
      }
      if (holder === null || ownsHolder) {
        this.queue.splice(index, 1);
        this.runNext(call);
        return;
      }
    }
  }

  /** Runs one call, or with `null` rolls back a transaction whose client has gone or idled. */
  private runNext(call: Pending | null): void {
    this.busy = true;
    this.clearIdleTimer();
    void this.execute(call).finally(() => {
      this.busy = false;
      if (this.holder) this.startIdleTimer();
      this.pump();
    });
  }

  private async execute(call: Pending | null): Promise<void> {
    if (call === null) {
      await this.connection.exec('ROLLBACK').catch(() => undefined);
      this.endTransaction(false);
      return;
    }
    const { context, sql } = call;
    const outdated =
      context.schemaVersion !== undefined && context.schemaVersion < this.fileVersion;
    if (outdated && !ROLLS_BACK.test(sql)) {
      call.reject(new NewerSchemaError());
      return;
    }
    const begins = BEGINS.test(sql);
    try {
      const value = await this.perform(call);
      if (begins && context.transaction !== null) {
        this.holder = { client: context.client, transaction: context.transaction };
        this.idleExpired = false;
      }
      const setsVersion = SETS_VERSION.exec(sql);
      if (setsVersion && this.holder) this.pendingVersion = Number(setsVersion[1]);
      else if (setsVersion) this.fileVersion = Number(setsVersion[1]);
      if (COMMITS.test(sql)) this.endTransaction(true);
      if (ROLLS_BACK.test(sql)) this.endTransaction(false);
      call.resolve(value);
    } catch (error) {
      // A failed COMMIT is followed by the client's ROLLBACK; a ROLLBACK always ends it.
      if (ROLLS_BACK.test(sql)) this.endTransaction(false);
      call.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private perform({ kind, sql, params }: Pending): Promise<unknown> {
    switch (kind) {
      case 'exec':
        return this.connection.exec(sql);
      case 'run':
        return this.connection.run(sql, params);
      case 'all':
        return this.connection.all(sql, params);
    }
  }

  private endTransaction(committed: boolean): void {
    if (committed && this.pendingVersion !== null) this.fileVersion = this.pendingVersion;
    this.pendingVersion = null;
    this.holder = null;
    this.idleExpired = false;
  }

  private startIdleTimer(): void {
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.idleExpired = true;
      this.pump();
    }, this.idleTransactionMs);
  }

  private clearIdleTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
