/*
 * Restarts two server processes one after the other while simulated phones keep syncing through a
 * balancer, and checks that no call failed. Each phone is a map that `syncPhone` updates over
 * HTTP; failed calls gather in one shared list instead of being thrown. The loops count finished
 * rounds, and the restart sequence waits on that count, so each stop lands under load. At the end
 * the maps are compared with the hashes read directly from the database.
 */
import type { BulkDrugRecord } from '@/api/wire/drugFields';
import type { SyncChangeEntry } from '@/api/wire/records';

import { inputOf } from '../domain/drugs';
import { openStore, type FormularyStore } from '../store';
import { startBalancer } from '../testing/balancer';
import { TEST_ENGINES } from '../testing/engines';
import { postJson } from '../testing/http';
import { createTestDatabase, type TestDatabase } from '../testing/postgres';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess';

const PHONES = 20;
const CHUNK = 50;

/** A phone as the server sees it: its id → hash map, brought up to date by the sync protocol. */
async function syncPhone(baseUrl: string, phone: Map<string, string>, failures: string[]) {
  // A broken connection becomes status 0 and is recorded like a bad status, so a loop carries on
  // and the test sees the failures together at its end.
  const call = async <T>(path: string, body: unknown): Promise<T | null> => {
    const answer = await postJson<T>(`${baseUrl}/api/app/v1${path}`, body).catch(
      (error: unknown) => ({ status: 0, json: null, text: String(error) }),
    );
    if (answer.status === 200) return answer.json;
    failures.push(`${path}: ${answer.status} ${answer.text.slice(0, 200)}`);
    return null;
  };
  const changes = await call<SyncChangeEntry[]>('/drugs/syncState', {
    lastSync: new Date(0).toISOString(),
    hashes: Object.fromEntries(phone),
  });
  if (!changes) return;
  for (const change of changes.filter((entry) => entry.status === -1)) {
    phone.delete(String(change.drug_id));
  }
  const wanted = changes.filter((entry) => entry.status !== -1).map((entry) => entry.drug_id);
  // 120 wanted ids go out as 50, 50 and 20. A failed chunk leaves the phone's old hashes in place,
  // and the next sync sends those again.
  for (let start = 0; start < wanted.length; start += CHUNK) {
    const records = await call<BulkDrugRecord[]>('/drugs/bulk', {
      ids: wanted.slice(start, start + CHUNK),
    });
    for (const record of records ?? []) phone.set(String(record.drug_id), record.hash ?? '');
  }
}

describe.each(TEST_ENGINES.filter((row) => row.engine === 'postgres'))(
  'a rolling restart of two processes behind a balancer $label',
  ({ available }) => {
    let database: TestDatabase;
    let servers: ServerProcess[] = [];
    let store: FormularyStore;

    beforeEach(async () => {
      database = await createTestDatabase();
      servers = await Promise.all(
        [1, 2].map(() => startServerProcess({ DATABASE_URL: database.url })),
      );
      // The test edits and reads through its own small pool, which stays open while the servers
      // stop and start.
      store = (await openStore({ engine: 'postgres', url: database.url }, { poolSize: 2 })).store;
    });
    afterEach(async () => {
      for (const server of servers) server.kill('SIGKILL');
      // The processes must have exited, and the store be closed, before the database they use is
      // dropped.
      await Promise.all(servers.map((server) => server.exited));
      await store.close();
      await database.drop();
    });

    (available ? it : it.skip)(
      'drops no request of 20 phones syncing in a loop, and loses nothing',
      async () => {
        const ports = servers.map((server) => server.port);
        const balancer = await startBalancer(ports);
        const failures: string[] = [];
        const phones = Array.from({ length: PHONES }, () => new Map<string, string>());
        let running = true;
        let rounds = 0;
        const waiting: { rounds: number; resolve: () => void }[] = [];
        /** Resolves once the phones together have finished `count` syncs. */
        const roundsDone = (count: number) =>
          new Promise<void>((resolve) => waiting.push({ rounds: count, resolve }));
        const loops = phones.map(async (phone) => {
          while (running) {
            await syncPhone(balancer.baseUrl, phone, failures);
            rounds += 1;
            // `filter` returns a copy, so removing entries from `waiting` inside the loop skips
            // none.
            for (const waiter of waiting.filter((entry) => entry.rounds <= rounds)) {
              waiting.splice(waiting.indexOf(waiter), 1);
              waiter.resolve();
            }
          }
        });
        try {
          for (const [index, server] of servers.entries()) {
            // The phones are well into their loops before this process stops.
            await roundsDone(rounds + PHONES);
            const drug = await store.drugs.get(index + 1);
            if (drug) {
              await store.drugs.upsert(
                { ...inputOf(drug), notes: `Changed during restart ${index}` },
                Date.now(),
              );
            }
            server.kill('SIGTERM');
            expect(await server.exited).toBe(0);
            // The balancer was given its ports once, so the replacement must take over the same
            // one. Awaiting it keeps the next stop from beginning before this start has resolved.
            servers[index] = await startServerProcess({
              DATABASE_URL: database.url,
              PORT: String(server.port),
            });
          }
          await roundsDone(rounds + PHONES);
        } finally {
          // Without this the loops would never end and the wait below would hang, also when an
          // expectation failed.
          running = false;
          await Promise.all(loops);
        }
        // One more sync each after the edits: every phone holds what the server holds.
        await Promise.all(phones.map((phone) => syncPhone(balancer.baseUrl, phone, failures)));
        await balancer.close();

        expect(failures).toEqual([]);
        const server = Object.fromEntries(
          (await store.drugs.idHashes()).map(({ id, hash }) => [String(id), hash]),
        );
        for (const phone of phones) expect(Object.fromEntries(phone)).toEqual(server);
      },
      120_000,
    );
  },
);
