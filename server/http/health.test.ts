/*
 * Checks the health routes and the stop on SIGTERM for each engine, in two suites. The first runs
 * a server through the test helper and closes its store underneath it, so that liveness and
 * readiness can be seen to part. The second starts a server process, because the exit code and the
 * refused connection show only from outside. A raw socket helper keeps one request unfinished
 * across the signal, which `fetch` gives no simple hold on.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { describeEachEngine } from '../testing/engines';
import { get } from '../testing/http';
import { createTestDatabase, type TestDatabase } from '../testing/postgres';
import { startServerProcess } from '../testing/serverProcess';
import { startTestServer, type TestServer } from '../testing/startTestServer';

/**
 * Sends a request's headers with `Expect: 100-continue`, waits for the server's go-ahead (so the
 * request is in hand), calls `meanwhile`, then sends the body; resolves with the raw answer.
 */
function requestInHand(port: number, body: string, meanwhile: () => void): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    let sent = false;
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(
        'POST /api/app/v1/drugs/syncState HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nExpect: 100-continue\r\nConnection: close\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      ),
    );
    socket.on('data', (data) => {
      answer += data.toString();
      // The flag lets this happen once, and emptying `answer` drops the interim response, so the
      // final text begins with its own status line, which the test's anchored `200` pattern needs.
      // A server that refuses outright never gets the body, and its refusal is what the promise
      // resolves with.
      if (!sent && answer.startsWith('HTTP/1.1 100')) {
        sent = true;
        answer = '';
        meanwhile();
        socket.write(body);
      }
    });
    socket.on('error', reject);
    // `Connection: close` makes the server's hang-up mark the end of the answer, so no length has
    // to be parsed.
    socket.on('close', () => resolve(answer));
  });
}

describeEachEngine('the health checks for a balancer', ({ engine }) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ engine, seed: 'empty' });
  });
  afterEach(() => server.close());

  it('answer while the process runs, and readiness only while its database answers', async () => {
    for (const check of ['/healthz', '/readyz']) {
      const answer = await get(`${server.baseUrl}${check}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
    expect((await get(`${server.baseUrl}/readyz`)).json).toEqual({ status: 'ready' });

    await server.admin.store.close();

    expect((await get(`${server.baseUrl}/healthz`)).status).toBe(200);
    const unready = await get(`${server.baseUrl}/readyz`);
    expect(unready.status).toBe(503);
    expect(unready.json).toEqual({ status: 'unavailable' });
  });
});

describeEachEngine('a server process told to stop', ({ engine }) => {
  let dir: string;
  let database: TestDatabase | null;
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-stop-'));
    database = engine === 'postgres' ? await createTestDatabase() : null;
  });
  afterEach(async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    await database?.drop();
  });

  it('finishes the request in hand, refuses new connections, and exits 0', async () => {
    const server = await startServerProcess(
      database ? { DATABASE_URL: database.url } : { FORMULARY_DB: path.join(dir, 'formulary.db') },
    );
    const answer = await requestInHand(
      server.port,
      JSON.stringify({ lastSync: '1970-01-01T00:00:00Z', hashes: {} }),
      () => server.kill('SIGTERM'),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"drug_id":1');
    // The process must be gone before the fetch below, or a server still finishing its work might
    // answer it.
    expect(await server.exited).toBe(0);
    await expect(fetch(`${server.baseUrl}/healthz`)).rejects.toThrow();
  });
});
