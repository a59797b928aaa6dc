/*
 * Drives a SharedConnection over real SQLite files, with several simulated tabs in one process
 * calling it at the same time. Each test opens a connection through a helper that also registers
 * it for closing, wraps it in tab objects that stamp their calls with a client, a transaction id
 * and a layout version, and reads the rows back at the end. Calls left without an await are
 * deliberate: they sit in the queue while another tab's transaction is open, and what happens to
 * them is what the test checks.
 */
import { freshDatabaseDirectoryPerTest } from '../../../test/databaseDirectory';

import { isNewerSchemaError } from './newerSchema';
import { type CallContext, SharedConnection } from './sharedConnection';
import { sqliteDriver } from './sqliteDriver.node';

freshDatabaseDirectoryPerTest();

const opened: SharedConnection[] = [];
// splice(0) empties the list as it hands it over, so a connection is closed after its own test and
// not again after the next.
afterEach(async () => {
  for (const shared of opened.splice(0)) await shared.close();
});

async function sharedTable(name = 'shared', options = {}) {
  const connection = await sqliteDriver.open(name);
  // The version must be in the file before SharedConnection.open, which reads it once. Tabs
  // default to 12, and 12 < 12 is false, so they are not refused.
  await connection.exec(
    'CREATE TABLE IF NOT EXISTS t (tab TEXT, n INTEGER); PRAGMA user_version = 12',
  );
  const shared = await SharedConnection.open(connection, options);
  opened.push(shared);
  return shared;
}

/** A tab's calls as the web driver sends them: each transaction has an id of its own. */
function tab(shared: SharedConnection, id: string, schemaVersion = 12) {
  let transaction: string | null = null;
  let next = 1;
  // Evaluated at each call, so a call carries the transaction that is current when it is made,
  // even if it then waits in the queue.
  const context = (): CallContext => ({ client: id, transaction, schemaVersion });
  const calls = shared.client(context);
  return {
    ...calls,
    begin: () => {
      // Set before the BEGIN is sent, because the connection records a holder only for a BEGIN
      // that names a transaction. The first id of tab 'a' is 'a:1'.
      transaction = `${id}:${next++}`;
      return calls.exec('BEGIN IMMEDIATE');
    },
    end: async (sql: 'COMMIT' | 'ROLLBACK') => {
      try {
        await calls.exec(sql);
      } finally {
        transaction = null;
      }
    },
    /** Continues in transaction `t` of this tab (what a tab sends after the owner changed). */
    inside: (t: string | null) => {
      transaction = t;
    },
    insert: (n: number) => calls.run('INSERT INTO t VALUES (?, ?)', [id, n]),
  };
}

const rows = (shared: SharedConnection) =>
  shared.call(
    { client: 'reader', transaction: null },
    'all',
    'SELECT tab, n FROM t ORDER BY tab, n',
  );

describe('a connection shared by several tabs', () => {
  it("keeps another tab's statements out of a tab's open transaction", async () => {
    const shared = await sharedTable();
    const a = tab(shared, 'a');
    const b = tab(shared, 'b');
    await a.begin();
    await a.insert(1);
    // b's write and b's own transaction wait for a's end instead of landing inside it.
    const bWrite = b.insert(1);
    // The insert above already took its context with a null transaction, so it stays a separate
    // write and does not join this one.
    const bTransaction = b.begin();
    // Overtakes both of b's queued calls: the queue is searched for the holder's next call, not
    // just read from the front.
    await a.insert(2);
    await a.end('ROLLBACK');
    await bWrite;
    await bTransaction;
    await b.insert(2);
    await b.end('COMMIT');
    expect(await rows(shared)).toEqual([
      { tab: 'b', n: 1 },
      { tab: 'b', n: 2 },
    ]);
  });

  it('rolls back what a closed tab left open and lets the others go on', async () => {
    const shared = await sharedTable();
    const gone = tab(shared, 'gone');
    const other = tab(shared, 'other');
    await gone.begin();
    await gone.insert(1);
    const waiting = other.all('SELECT count(*) AS n FROM t');
    // The rollback runs before any queued call, so the waiting count sees 0 rows, not the 1
    // inserted.
    shared.release('gone');
    expect(await waiting).toEqual([{ n: 0 }]);
    await other.begin();
    await other.insert(1);
    await other.end('COMMIT');
    expect(await rows(shared)).toEqual([{ tab: 'other', n: 1 }]);
  });

  it('drops the queued BEGIN of a tab that closed, so it never holds the connection', async () => {
    const shared = await sharedTable();
    const a = tab(shared, 'a');
    const b = tab(shared, 'b');
    await a.begin();
    const bBegin = b.begin();
    shared.release('b');
    await expect(bBegin).rejects.toThrow('closed');
    await a.insert(1);
    await a.end('COMMIT');
    // Were b the holder now, this read would wait for ever.
    expect(await rows(shared)).toEqual([{ tab: 'a', n: 1 }]);
    await expect(b.insert(2)).rejects.toThrow('closed');
  });

  it('fails the calls of a transaction it never began (begun on a former owner)', async () => {
    const former = await sharedTable('former');
    const successor = await sharedTable('successor');
    const onFormer = tab(former, 'a');
    await onFormer.begin();
    await onFormer.insert(1);
    // The former owner closed; the tab's next calls of that transaction reach the successor.
    const onSuccessor = tab(successor, 'a');
    // 'a:1' is the id the first BEGIN got on the former connection; the successor has no holder
    // that matches it.
    onSuccessor.inside('a:1');
    await expect(onSuccessor.insert(2)).rejects.toThrow('transaction was lost');
    await expect(onSuccessor.exec('COMMIT')).rejects.toThrow('transaction was lost');
    // Answered without running any SQL, so the client can clean up normally although nothing is
    // open here.
    await onSuccessor.end('ROLLBACK');
    expect(await rows(successor)).toEqual([]);
    // The tab's next transaction on the successor works.
    await onSuccessor.begin();
    // The id is 'a:1' once more, as this tab object counts from 1 itself; the insert is accepted
    // now because the BEGIN made it the holder.
    await onSuccessor.insert(3);
    await onSuccessor.end('COMMIT');
    expect(await rows(successor)).toEqual([{ tab: 'a', n: 3 }]);
  });

  it('rolls back a transaction that sends nothing for too long, and its tab learns of it', async () => {
    const shared = await sharedTable('idle', { idleTransactionMs: 50 });
    const stuck = tab(shared, 'stuck');
    const other = tab(shared, 'other');
    await stuck.begin();
    await stuck.insert(1);
    // Waits until the 50 ms without a call from stuck have passed and its transaction is rolled
    // back.
    await other.begin();
    await other.insert(1);
    await other.end('COMMIT');
    // Still names 'stuck:1', so it fails instead of landing as a write of its own.
    await expect(stuck.insert(2)).rejects.toThrow('transaction was lost');
    expect(await rows(shared)).toEqual([{ tab: 'other', n: 1 }]);
  });

  it('refuses every call of a layout older than the file, once a newer one committed', async () => {
    const shared = await sharedTable();
    const old = tab(shared, 'old', 12);
    const newer = tab(shared, 'newer', 13);
    await newer.begin();
    await newer.exec('PRAGMA user_version = 13');
    // Not committed yet: the older tab still reads (after the transaction) and is refused after.
    const oldRead = old.all('SELECT count(*) AS n FROM t');
    // Only the COMMIT raises the connection's known version from 12 to 13. The queued read is
    // checked when its turn comes, so 12 < 13 refuses it.
    await newer.end('COMMIT');
    const refused = await oldRead.catch((error: unknown) => error);
    expect(isNewerSchemaError(refused)).toBe(true);
    await expect(old.begin()).rejects.toThrow('newer version');
    // The refused BEGIN left its id set in the tab; a ROLLBACK for a transaction not held still
    // resolves.
    await expect(old.end('ROLLBACK')).resolves.toBeUndefined();
    await newer.begin();
    await newer.insert(1);
    await newer.end('COMMIT');
    expect(await rows(shared)).toEqual([{ tab: 'newer', n: 1 }]);
  });
});
