import type { SqlConnection, SqlRow, SqlValue } from './types';

const BEGINS = /^\s*BEGIN\b/i;
const ENDS = /^\s*(COMMIT|END|ROLLBACK)\b/i;

/**
 * One SQLite connection used by several clients (the tabs of a browser profile): each client's
 * write transaction runs whole, with no statement of another client inside it. A client's BEGIN
 * makes it the connection's holder until its COMMIT or ROLLBACK; the others wait meanwhile.
 */
export class SharedConnection {
  private holder: string | null = null;
  private waiting: (() => void)[] = [];

  constructor(private readonly connection: SqlConnection) {}

  /** The calls of one client; each waits while another client's transaction is open. */
  client(id: string): Omit<SqlConnection, 'close'> {
    return {
      exec: (sql) => this.turn(id, sql, () => this.connection.exec(sql)),
      run: (sql, params?: readonly SqlValue[]) =>
        this.turn(id, sql, () => this.connection.run(sql, params)),
      all: (sql, params?: readonly SqlValue[]): Promise<SqlRow[]> =>
        this.turn(id, sql, () => this.connection.all(sql, params)),
    };
  }

  /** A client has gone (its tab closed): its open transaction is rolled back. */
  async release(id: string): Promise<void> {
    if (this.holder !== id) return;
    await this.connection.exec('ROLLBACK').catch(() => undefined);
    this.handOver();
  }

  close(): Promise<void> {
    return this.connection.close();
  }

  private async turn<T>(id: string, sql: string, call: () => Promise<T>): Promise<T> {
    while (this.holder !== null && this.holder !== id) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    const begins = BEGINS.test(sql);
    const heldAlready = this.holder === id;
    if (begins) this.holder = id;
    try {
      const result = await call();
      if (ENDS.test(sql)) this.handOver();
      return result;
    } catch (error) {
      // A first BEGIN that failed opened nothing (a nested one leaves the open transaction as it
      // is); a failed COMMIT is followed by the client's ROLLBACK.
      if ((begins && !heldAlready) || /^\s*ROLLBACK\b/i.test(sql)) this.handOver();
      throw error;
    }
  }

  private handOver(): void {
    this.holder = null;
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }
}
