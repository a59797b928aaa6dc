import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { ErrorAnswer, TokenInfo } from '@/api/wire/records';

import { buildServer } from './app';
import { seedStore } from './seed/seed';
import { defaultSettings, type ServerSettings } from './settings';
import { openStore } from './store';
import { get, postForm, postJson } from './testing/http';
import { startTestServer, type TestServer } from './testing/startTestServer';
import { anyText } from './testing/matchers';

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

  describe('cross-origin rules', () => {
    it('sets the isolation headers on API answers and error answers alike', async () => {
      const { baseUrl } = await start();
      for (const url of ['/api/app/v1/dbMetadata', '/api/app/v1/nothing', '/']) {
        const response = await fetch(baseUrl + url);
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
    let webDir: string;
    beforeAll(() => {
      webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-web-'));
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
      fs.mkdirSync(path.join(webDir, 'assets'));
      fs.writeFileSync(
        path.join(webDir, 'assets', 'sqlite.wasm'),
        Buffer.from([0, 0x61, 0x73, 0x6d]),
      );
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

  it('writes no password or token to its log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-log-'));
    const { store } = openStore(path.join(dir, 'f.db'));
    seedStore(store, 'empty', Date.now());
    const settings = { ...defaultSettings, logLevel: 'info' as const, webBuildDir: dir };
    const { app } = await buildServer({ settings, store, logStream });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const password = 'very-secret-password';
      await postForm(`${baseUrl}/api/app/v1/register`, {
        login: 'log@example.org',
        password,
        full_name: '',
        email: 'log@example.org',
        role: 'Nurse',
        organization: 'DO_NOT_WISH_TO_ENTER',
      });
      const { token } = (
        await postForm<TokenInfo>(`${baseUrl}/api/app/v1/login`, {
          login: 'log@example.org',
          password,
        })
      ).json;
      await get(`${baseUrl}/api/app/v1/banners?api_token=${token.token}`);
      await postForm(`${baseUrl}/api/app/v1/refresh`, { refresh_token: token.refresh_token });
      await get(`${baseUrl}/api/app/v1/profile`, { authorization: `Bearer ${token.token}` });
      const log = lines.join('');
      expect(log).toContain('/api/app/v1/banners');
      for (const secret of [password, token.token, token.refresh_token])
        expect(log).not.toContain(secret);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
