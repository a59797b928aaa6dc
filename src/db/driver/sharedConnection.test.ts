import { freshDatabaseDirectoryPerTest } from '../../../test/databaseDirectory';

import { SharedConnection } from './sharedConnection';
import { sqliteDriver } from './sqliteDriver.node';

freshDatabaseDirectoryPerTest();

async function sharedTable() {
  const connection = await sqliteDriver.open('shared');
  await connection.exec('CREATE TABLE t (tab TEXT, n INTEGER)');
  return new SharedConnection(connection);
}

describe('a connection shared by several tabs', () => {
  it("keeps another tab's statements out of a tab's open transaction", async () => {
    const shared = await sharedTable();
    const a = shared.client('a');
    const b = shared.client('b');
    await a.exec('BEGIN IMMEDIATE');
    await a.run('INSERT INTO t VALUES (?, ?)', ['a', 1]);
    // b's write and b's own transaction wait for a's COMMIT instead of landing inside it.
    const bWrite = b.run('INSERT INTO t VALUES (?, ?)', ['b', 1]);
    const bTransaction = b.exec('BEGIN IMMEDIATE');
    await a.run('INSERT INTO t VALUES (?, ?)', ['a', 2]);
    await a.exec('ROLLBACK');
    await bWrite;
    await bTransaction;
    await b.run('INSERT INTO t VALUES (?, ?)', ['b', 2]);
    await b.exec('COMMIT');
    expect(await a.all('SELECT tab, n FROM t ORDER BY tab, n')).toEqual([
      { tab: 'b', n: 1 },
      { tab: 'b', n: 2 },
    ]);
    await shared.close();
  });

  it('rolls back what a closed tab left open and lets the others go on', async () => {
    const shared = await sharedTable();
    const gone = shared.client('gone');
    const other = shared.client('other');
    await gone.exec('BEGIN IMMEDIATE');
    await gone.run('INSERT INTO t VALUES (?, ?)', ['gone', 1]);
    const waiting = other.all('SELECT count(*) AS n FROM t');
    await shared.release('gone');
    expect(await waiting).toEqual([{ n: 0 }]);
    await other.exec('BEGIN IMMEDIATE');
    await other.run('INSERT INTO t VALUES (?, ?)', ['other', 1]);
    await other.exec('COMMIT');
    expect(await other.all('SELECT tab FROM t')).toEqual([{ tab: 'other' }]);
    await shared.close();
  });
});
