import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';

import type { ErrorAnswer, TokenInfo } from '@/api/wire/records';

import { buildServer } from './app';
import { PAGE_SCRIPT_HASHES_FILE } from './routes/webBuildFiles';
import { seedStore } from './seed/seed';
import { defaultSettings, type ServerSettings } from './settings';
import { openStore } from './store';
import { get, postForm, postJson } from './testing/http';
import { startTestServer, type TestServer } from './testing/startTestServer';
import { anyText } from './testing/matchers';

/** Collects what the server logs, one parsed JSON record per line. */
function logCapture() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(
        ...chunk
          .toString()
          .split('\n')
          .filter((line) => line !== ''),
      );
      done();
    },
  });
  return {
    stream,
    text: () => lines.join('\n'),
    records: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

/** A server on a fresh database that logs to `logStream`, for tests that read its log. */
async function startLogged(logStream: NodeJS.WritableStream, settings: Partial<ServerSettings>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-log-'));
  const { store } = openStore(path.join(dir, 'f.db'));
  seedStore(store, 'empty', Date.now());
  const all = { ...defaultSettings, webBuildDir: dir, minPasswordLength: 4, ...settings };
  const { app } = await buildServer({ settings: all, store, logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    baseUrl: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Sends `head` on a raw connection, then `body` one byte at a time until the server hangs up. */
function trickle(port: number, head: string, body: string) {
  return new Promise<{ answer: string; sentBytes: number }>((resolve) => {
    let answer = '';
    let sentBytes = 0;
    const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
    const timer = setInterval(() => {
      if (sentBytes < body.length) socket.write(body[sentBytes++] ?? '');
    }, 100);
    socket.on('data', (data) => (answer += data.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, sentBytes });
    });
  });
}

/** One GET with the given Accept-Encoding, the body as sent on the wire. */
function rawGet(
  url: string,
  acceptEncoding: string,
): Promise<{ encoding: string | null; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            encoding: response.headers['content-encoding'] ?? null,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

function decode(body: Buffer, encoding: string | null): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body);
  if (encoding === 'gzip') return zlib.gunzipSync(body);
  return body;
}

describe('the HTTP service', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  const start = async (settings: Partial<ServerSettings> = {}) => {
    server = await startTestServer({ seed: { syntheticDrugs: 5 }, settings });
    return server;
  };

  describe('bad requests', () => {
    it.each([
      ['an unknown API path', 'GET', '/api/app/v1/nothing-here', undefined, undefined, 404],
      [
        'a JSON body without a JSON content type',
        'POST',
        '/api/app/v1/drugs/bulk',
        '{"ids":[]}',
        'text/xml',
        415,
      ],
      ['an empty JSON body', 'POST', '/api/app/v1/drugs/bulk', '', 'application/json', 400],
      [
        'a JSON body that is a list',
        'POST',
        '/api/app/v1/drugs/bulk',
        '[1,2]',
        'application/json',
        400,
      ],
      ['a login sent without a body', 'POST', '/api/app/v1/login', undefined, undefined, 400],
    ])('answers %s with an error record', async (_case, method, url, body, type, status) => {
      const { baseUrl } = await start();
      const response = await fetch(baseUrl + url, {
        method,
        body,
        headers: type ? { 'content-type': type } : {},
      });
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({
        error_code: anyText,
        message: anyText,
      });
    });

    it('refuses a body over the limit with 413', async () => {
      const { baseUrl } = await start({ bodyLimitBytes: 100_000 });
      const answer = await postJson(`${baseUrl}/api/app/v1/drugs/syncState`, {
        lastSync: new Date(0).toISOString(),
        hashes: { 1: 'x'.repeat(120), padding: 'y'.repeat(200_000) },
      });
      expect(answer.status).toBe(413);
      expect(answer.json).toMatchObject({ error_code: 'payload_too_large' });
    });

    it('refuses a form field cut at the size limit instead of storing its first megabyte', async () => {
      const { baseUrl, admin } = await start();
      const profile = await admin.createUser({ login: 'a@example.org', password: 'pass-word' });
      const { token } = (
        await postForm<TokenInfo>(`${baseUrl}/api/app/v1/login`, {
          login: profile.login,
          password: 'pass-word',
        })
      ).json;
      // Valid JSON up to the cut: only the truncation flag can tell.
      const padded = `{"favorites":[]}${' '.repeat(1024 * 1024)}`;
      const answer = await postForm(
        `${baseUrl}/api/app/v1/userPrefs`,
        { favoritedDrugs: padded },
        { authorization: `Bearer ${token.token}` },
      );
      expect(answer.status).toBe(413);
      expect(admin.getPreference('a@example.org', 'favoritedDrugs')).toBeNull();
    });

    it.each([
      [
        'a file part',
        (form: FormData) => form.append('password', new Blob(['pass-word']), 'password.txt'),
        413,
      ],
      ['a repeated field', (form: FormData) => form.append('login', 'b@example.org'), 400],
    ])('refuses a form with %s', async (_case, spoil, status) => {
      const { baseUrl } = await start();
      const form = new FormData();
      form.append('login', 'a@example.org');
      form.append('password', 'pass-word');
      spoil(form);
      const response = await fetch(`${baseUrl}/api/app/v1/login`, { method: 'POST', body: form });
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject({ error_code: anyText });
    });

    it('accepts a url-encoded form like a multipart one', async () => {
      const { baseUrl } = await start();
      await server!.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
      const response = await fetch(`${baseUrl}/api/app/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ login: 'a@example.org', password: 'pass-word' }).toString(),
      });
      expect(response.status).toBe(200);
    });

    it('answers a failure inside the server with a bare error record, not a stack trace', async () => {
      const { baseUrl, admin } = await start();
      admin.store.db.close();
      const answer = await get(`${baseUrl}/api/app/v1/categories`);
      expect(answer.status).toBe(500);
      expect(answer.json).toEqual({ error_code: 'server_error', message: anyText });
      expect(answer.text).not.toMatch(/at |\.ts|sqlite/i);
    });
  });

  describe('malformed requests', () => {
    const multipartOf = (boundary: string) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="login"\r\n\r\na@example.org\r\n` +
      `--${boundary}\r\ncontent-disposition: form-data; name="password"\r\n\r\nsecret pass\r\n` +
      `--${boundary}--\r\n`;
    const cases: [string, string, string | undefined, string | undefined][] = [
      [
        'a multipart body without a boundary',
        '/api/app/v1/login',
        multipartOf('xyz'),
        'multipart/form-data',
      ],
      [
        'a multipart body with another boundary',
        '/api/app/v1/login',
        multipartOf('xyz'),
        'multipart/form-data; boundary=abc',
      ],
      [
        'a truncated multipart body',
        '/api/app/v1/login',
        multipartOf('xyz').slice(0, 80),
        'multipart/form-data; boundary=xyz',
      ],
      [
        'a form with a broken percent-escape',
        '/api/app/v1/login',
        'login=a%E0%A4%A&password=%zz',
        'application/x-www-form-urlencoded',
      ],
      [
        'a path with a broken percent-escape',
        '/api/app/v1/drugs/%E0%A4%A/restricted',
        undefined,
        undefined,
      ],
      ['a page path with a broken percent-escape', '/drugs/%zz', undefined, undefined],
      [
        'a query with a broken percent-escape',
        '/api/app/v1/banners?api_token=%zz',
        undefined,
        undefined,
      ],
    ];

    it.each(cases)(
      'answers %s with 400 and the error record, logged as a warning without a stack',
      async (_case, url, body, type) => {
        const log = logCapture();
        const logged = await startLogged(log.stream, { logLevel: 'warn' });
        try {
          const response = await fetch(logged.baseUrl + url, {
            method: body === undefined ? 'GET' : 'POST',
            body,
            headers: type ? { 'content-type': type } : {},
          });
          expect(response.status).toBe(400);
          expect(await response.json()).toEqual({
            error_code: 'invalid_request',
            message: anyText,
          });
          const records = log.records();
          expect(records).toContainEqual(expect.objectContaining({ level: 40 }));
          expect(records.filter((record) => Number(record.level) >= 50)).toEqual([]);
          expect(log.text()).not.toMatch(/stack|secret pass/);
        } finally {
          await logged.close();
        }
      },
    );
  });

  describe('slow clients', () => {
    it.each([
      [
        'a body',
        'POST /api/app/v1/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 200\r\n\r\n',
        'login=a%40example.org&password='.padEnd(200, 'x'),
      ],
      ['the headers', 'GET /api/app/v1/dbMetadata HTTP/1.1\r\n', 'x-slow: '.padEnd(200, 'y')],
    ])('are cut off when they trickle %s', async (_case, head, body) => {
      const { baseUrl } = await start({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 1 });
      const { answer, sentBytes } = await trickle(Number(new URL(baseUrl).port), head, body);
      expect(sentBytes).toBeLessThan(body.length);
      expect(answer).toMatch(/^HTTP\/1\.1 408|^$/);
    });
  });

  describe('headers', () => {
    const SCRIPT_HASHES = [
      'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=',
      'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI=',
    ];
    let webDir: string;
    beforeAll(() => {
      webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-web-'));
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
      fs.writeFileSync(path.join(webDir, PAGE_SCRIPT_HASHES_FILE), JSON.stringify(SCRIPT_HASHES));
    });
    afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

    it('sends nosniff on every answer and the page policy on the pages', async () => {
      const { baseUrl } = await start({ webBuildDir: webDir });
      for (const url of ['/api/app/v1/dbMetadata', '/api/app/v1/nothing', '/', '/drugs/Search']) {
        const response = await fetch(baseUrl + url);
        // Read to the end: a compressed answer left unread holds its connection open.
        await response.arrayBuffer();
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      }
      for (const url of ['/', '/drugs/Search']) {
        const response = await fetch(baseUrl + url);
        await response.arrayBuffer();
        const policy = response.headers.get('content-security-policy') ?? '';
        expect(policy).toContain("frame-ancestors 'none'");
        // Inline scripts only by the hashes the build wrote for its framed pages.
        expect(policy).toContain(
          `script-src 'self' 'wasm-unsafe-eval' '${SCRIPT_HASHES[0]}' '${SCRIPT_HASHES[1]}';`,
        );
        expect(policy).toMatch(/worker-src 'self' blob:/);
        expect(policy).toContain("object-src 'none'");
      }
    });
  });

  it.each([
    ['not a list', '{"hash": "sha256-x"}'],
    ['a source that is no hash', '["\'unsafe-inline\'"]'],
  ])('refuses to start with a page script hashes file that is %s', async (_case, text) => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-web-'));
    try {
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
      fs.writeFileSync(path.join(webDir, PAGE_SCRIPT_HASHES_FILE), text);
      await expect(start({ webBuildDir: webDir })).rejects.toThrow(/sha256/);
    } finally {
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  describe('cross-origin rules', () => {
    it('sets the isolation headers on API answers and error answers alike', async () => {
      const { baseUrl } = await start();
      for (const url of ['/api/app/v1/dbMetadata', '/api/app/v1/nothing', '/']) {
        const response = await fetch(baseUrl + url);
        // Read to the end: a compressed answer left unread holds its connection open.
        await response.arrayBuffer();
        expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
        expect(response.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
      }
    });

    it('refuses other origins unless listed, and allows its own', async () => {
      const { baseUrl } = await start({ corsOrigins: ['https://allowed.example.org'] });
      const from = (origin: string) =>
        fetch(`${baseUrl}/api/app/v1/dbMetadata`, { headers: { origin } });

      const foreign = await from('https://evil.example.org');
      expect(foreign.status).toBe(403);
      expect(((await foreign.json()) as ErrorAnswer).error_code).toBe('origin_not_allowed');

      const listed = await from('https://allowed.example.org');
      expect(listed.status).toBe(200);
      expect(listed.headers.get('access-control-allow-origin')).toBe('https://allowed.example.org');

      expect((await from(baseUrl)).status).toBe(200);
    });

    it('answers a preflight only for a listed origin', async () => {
      const { baseUrl } = await start({ corsOrigins: ['https://allowed.example.org'] });
      const preflight = (origin: string) =>
        fetch(`${baseUrl}/api/app/v1/drugs/bulk`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'content-type',
          },
        });
      expect((await preflight('https://allowed.example.org')).status).toBe(204);
      expect((await preflight('https://evil.example.org')).status).toBe(403);
    });
  });

  describe('the web build', () => {
    const bundle = `console.log(${JSON.stringify('formulary '.repeat(2000))});`;
    let webDir: string;
    beforeAll(() => {
      webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-web-'));
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
      fs.mkdirSync(path.join(webDir, 'assets'));
      fs.writeFileSync(
        path.join(webDir, 'assets', 'sqlite.wasm'),
        Buffer.from([0, 0x61, 0x73, 0x6d]),
      );
      const bundleDir = path.join(webDir, '_expo', 'static', 'js', 'web');
      fs.mkdirSync(bundleDir, { recursive: true });
      fs.writeFileSync(path.join(bundleDir, 'index-3d8563392c5240f7a846ae5d402591f3.js'), bundle);
      fs.writeFileSync(path.join(webDir, 'sw.js'), bundle);
      fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"app"}');
    });
    afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

    it('serves files, wasm as application/wasm, and index.html for app routes', async () => {
      const { baseUrl } = await start({ webBuildDir: webDir });
      const index = await fetch(`${baseUrl}/`);
      expect(index.status).toBe(200);
      expect(await index.text()).toContain('<title>app</title>');
      const wasm = await fetch(`${baseUrl}/assets/sqlite.wasm`);
      expect(wasm.headers.get('content-type')).toBe('application/wasm');
      const route = await fetch(`${baseUrl}/drugs/Search`);
      expect(route.status).toBe(200);
      expect(await route.text()).toContain('<title>app</title>');
      expect(route.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
      expect((await fetch(`${baseUrl}/api/app/v1/nothing`)).status).toBe(404);
    });

    it.each([
      [
        'a content-named bundle',
        '/_expo/static/js/web/index-3d8563392c5240f7a846ae5d402591f3.js',
        'public, max-age=31536000, immutable',
      ],
      ['the entry page', '/', 'no-cache'],
      ['an app address', '/drugs/12', 'no-cache'],
      ['the service worker', '/sw.js', 'no-cache'],
      ['the manifest', '/manifest.webmanifest', 'no-cache'],
      ['a file without a digest in its name', '/assets/sqlite.wasm', 'no-cache'],
    ])('answers %s (%s) with Cache-Control %s', async (_case, url, cacheControl) => {
      const { baseUrl } = await start({ webBuildDir: webDir });
      const response = await fetch(baseUrl + url);
      await response.arrayBuffer();
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe(cacheControl);
    });

    it.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['identity', null],
    ])(
      'compresses text files and API answers for Accept-Encoding %s',
      async (acceptEncoding, expected) => {
        const { baseUrl } = await start({ webBuildDir: webDir });
        for (const url of [
          '/_expo/static/js/web/index-3d8563392c5240f7a846ae5d402591f3.js',
          '/api/app/v1/categories',
        ]) {
          const answer = await rawGet(baseUrl + url, acceptEncoding);
          const plain = await rawGet(baseUrl + url, 'identity');
          expect({ url, encoding: answer.encoding }).toEqual({ url, encoding: expected });
          expect(decode(answer.body, answer.encoding)).toEqual(plain.body);
          if (expected) expect(answer.body.length).toBeLessThan(plain.body.length / 2);
        }
      },
    );

    it.each([
      '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
      '/assets/missing.png',
      '/icons/missing.png',
    ])('answers a missing build file %s with 404, not the entry page', async (url) => {
      const { baseUrl } = await start({ webBuildDir: webDir });
      const response = await fetch(baseUrl + url);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('<title>app</title>');
    });

    it('does not serve files outside the build', async () => {
      const { baseUrl } = await start({ webBuildDir: webDir });
      const response = await fetch(`${baseUrl}/..%2f..%2fetc%2fpasswd`);
      expect(await response.text()).not.toContain('root:');
    });

    it('starts without a build and says so at /', async () => {
      const { baseUrl } = await start({ webBuildDir: path.join(webDir, 'missing') });
      const index = await fetch(`${baseUrl}/`);
      expect(index.status).toBe(200);
      expect(await index.text()).toContain('web build is not installed');
    });
  });

  it.each([
    ['info', true],
    ['warn', false],
  ] as const)(
    'in the short log form at level %s writes one readable line per request, naming a refusal: %s',
    async (logLevel, linesPerRequest) => {
      const lines: string[] = [];
      const logStream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          lines.push(...chunk.toString().split('\n').filter(Boolean));
          done();
        },
      });
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-log-'));
      const { store } = openStore(path.join(dir, 'f.db'));
      seedStore(store, 'empty', Date.now());
      const settings = {
        ...defaultSettings,
        logLevel,
        logFormat: 'short' as const,
        webBuildDir: dir,
      };
      const { app } = await buildServer({ settings, store, logStream });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      try {
        // The address is printed once by the start-up itself, not by the framework as well.
        expect(lines.filter((line) => /listening/i.test(line))).toEqual([]);
        lines.length = 0;
        await get(`http://127.0.0.1:${port}/api/app/v1/dbMetadata?api_token=secret-token`);
        await get(`http://127.0.0.1:${port}/api/app/v1/nothing`);
        expect(lines).toEqual(
          linesPerRequest
            ? [
                expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/app\/v1\/dbMetadata 200 \d+ ms$/),
                expect.stringMatching(
                  /^\d\d:\d\d:\d\d GET \/api\/app\/v1\/nothing 404 \d+ ms not_found$/,
                ),
              ]
            : [],
        );
      } finally {
        await app.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('writes no password, token, Authorization header or form value to its log, even at trace level', async () => {
    const log = logCapture();
    const logged = await startLogged(log.stream, { logLevel: 'trace' });
    const url = (path: string) => `${logged.baseUrl}/api/app/v1${path}`;
    try {
      const password = 'very-secret-password';
      await postForm(url('/register'), {
        login: 'log@example.org',
        password,
        full_name: 'Field Value Name',
        email: 'log@example.org',
        role: 'Nurse',
        organization: 'DO_NOT_WISH_TO_ENTER',
      });
      const { token } = (
        await postForm<TokenInfo>(url('/login'), { login: 'log@example.org', password })
      ).json;
      await fetch(url('/login'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `login=log%40example.org&password=${password}`,
      });
      await postJson(url('/login'), `{"login":"log@example.org","password":"${password}`);
      await get(url(`/banners?api_token=${token.token}`));
      await postForm(url('/refresh'), { refresh_token: token.refresh_token });
      await get(url('/profile'), { authorization: `Bearer ${token.token}` });
      await get(url('/profile'), { authorization: 'Bearer not-a-real-token-value' });
      await postForm(url('/profile'), {}, { authorization: 'Bearer not-a-real-token-value' });
      const text = log.text();
      expect(text).toContain('/api/app/v1/banners');
      for (const secret of [
        password,
        token.token,
        token.refresh_token,
        'not-a-real-token-value',
        'Field Value Name',
      ])
        expect(text).not.toContain(secret);
      expect(text).not.toMatch(/authorization/i);
    } finally {
      await logged.close();
    }
  });
});
