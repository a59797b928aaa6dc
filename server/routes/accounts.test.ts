import type { ErrorAnswer, ProfileRecord, TokenInfo } from '@/api/wire/records';

import { get, postForm } from '../testing/http';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { anyNumber, anyText, utcTime } from '../testing/matchers';

const REGISTRATION = {
  login: 'nurse@example.org',
  password: 'correct horse',
  full_name: 'Ada Nurse',
  email: 'nurse@example.org',
  role: 'Nurse',
  organization: 'ZARVO_MEMBER_UNIQUE_STRING_ABC123',
  kper: 'K-1234',
};

describe('accounts and tokens', () => {
  let server: TestServer;
  const api = (path: string) => `${server.baseUrl}/api/app/v1${path}`;
  const login = (name = REGISTRATION.login, password = REGISTRATION.password) =>
    postForm<TokenInfo & ErrorAnswer>(api('/login'), { login: name, password });
  const refresh = (refreshToken: string) =>
    postForm<TokenInfo & ErrorAnswer>(api('/refresh'), { refresh_token: refreshToken });
  const profile = (accessToken: string) =>
    postForm<ProfileRecord & ErrorAnswer>(api('/profile'), { api_token: accessToken });

  afterEach(() => server.close());

  describe('with default token settings', () => {
    beforeEach(async () => {
      server = await startTestServer({ seed: 'empty' });
    });

    it('goes through register → login → profile → refresh → logout', async () => {
      const registered = await postForm(api('/register'), REGISTRATION);
      expect(registered.status).toBe(201);

      const loggedIn = await login();
      expect(loggedIn.status).toBe(200);
      const { token } = loggedIn.json;
      expect(token).toEqual({
        token: anyText,
        refresh_token: anyText,
        expires_at: utcTime,
        refresh_before: utcTime,
      });
      const expiresIn = Date.parse(token.expires_at) - Date.now();
      expect(expiresIn).toBeGreaterThan(3500_000);
      expect(expiresIn).toBeLessThanOrEqual(3600_000);

      const me = await profile(token.token);
      expect(me.status).toBe(200);
      expect(me.json).toEqual({
        id: anyNumber,
        login: 'nurse@example.org',
        full_name: 'Ada Nurse',
        organization: 'ZARVO_MEMBER_UNIQUE_STRING_ABC123',
        kper: 'K-1234',
        role: 'Nurse',
        created_at: utcTime,
      });

      const renewed = await refresh(token.refresh_token);
      expect(renewed.status).toBe(200);
      const next = renewed.json.token;
      expect(next.token).not.toBe(token.token);
      expect(next.refresh_token).not.toBe(token.refresh_token);
      expect((await profile(next.token)).status).toBe(200);

      const loggedOut = await postForm(api('/logout'), { api_token: next.token });
      expect(loggedOut.status).toBe(200);
      expect(loggedOut.text).not.toBe('');
      expect((await profile(next.token)).json.error_code).toBe('token_invalid');
      expect((await refresh(next.refresh_token)).status).toBe(401);
    });

    it('keeps no password or token in the clear in the database', async () => {
      await postForm(api('/register'), REGISTRATION);
      const { token } = (await login()).json;
      const dump = JSON.stringify([
        server.admin.store.db.prepare('SELECT * FROM users').all(),
        server.admin.store.db.prepare('SELECT * FROM tokens').all(),
      ]);
      for (const secret of [REGISTRATION.password, token.token, token.refresh_token]) {
        expect(dump).not.toContain(secret);
      }
    });

    it('accepts the access token as query, form field and bearer header', async () => {
      await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
      const { token } = (await login('a@example.org', 'pass-word')).json;
      const viaQuery = await get(api(`/profile?api_token=${encodeURIComponent(token.token)}`));
      const viaHeader = await get(api('/profile'), { authorization: `Bearer ${token.token}` });
      const viaForm = await profile(token.token);
      expect([viaQuery.status, viaHeader.status, viaForm.status]).toEqual([200, 200, 200]);
    });

    it.each([
      ['an unknown login', 'nobody@example.org', 'whatever'],
      ['a wrong password', 'a@example.org', 'wrong-password'],
    ])('refuses %s with the same error answer', async (_case, name, password) => {
      await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
      const answer = await login(name, password);
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({
        error_code: 'invalid_credentials',
        message: 'Wrong login or password.',
      });
    });

    it('treats logins without regard to letter case', async () => {
      await server.admin.createUser({ login: 'Mixed@Example.org', password: 'pass-word' });
      expect((await login('mixed@example.org', 'pass-word')).status).toBe(200);
      const again = await postForm<ErrorAnswer>(api('/register'), {
        ...REGISTRATION,
        login: 'MIXED@example.org',
      });
      expect(again.status).toBe(409);
      expect(again.json.error_code).toBe('login_taken');
    });

    it.each([
      ['no login', { ...REGISTRATION, login: '' }],
      ['a missing role', (({ role: _role, ...rest }) => rest)(REGISTRATION)],
      ['a bad e-mail address', { ...REGISTRATION, email: 'not-an-address' }],
      ['a short password', { ...REGISTRATION, password: 'abc' }],
    ])('refuses a registration with %s', async (_case, form) => {
      const answer = await postForm<ErrorAnswer>(api('/register'), form);
      expect(answer.status).toBe(400);
      expect(answer.json.error_code).toEqual(anyText);
      expect(server.admin.store.users.list()).toHaveLength(0);
    });

    it('stores a full name sent as null as no name, and leaves out an absent KPER', async () => {
      const { kper: _kper, ...withoutKper } = REGISTRATION;
      await postForm(api('/register'), { ...withoutKper, full_name: 'null' });
      const me = await profile((await login()).json.token.token);
      expect(me.json.full_name).toBe('');
      expect(me.json).not.toHaveProperty('kper');
    });

    it.each([
      ['no token', {}, 'token_missing'],
      ['an unknown token', { api_token: 'made-up' }, 'token_invalid'],
    ])('answers the profile request with %s by an error record', async (_case, fields, code) => {
      const answer = await postForm<ErrorAnswer>(api('/profile'), fields);
      expect(answer.status).toBe(401);
      expect(answer.json.error_code).toBe(code);
    });

    it('answers an expired access token with an error until it is renewed', async () => {
      await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
      const { token } = (await login('a@example.org', 'pass-word')).json;
      server.admin.expireAccessTokens('a@example.org');
      expect((await profile(token.token)).json.error_code).toBe('token_expired');
      const renewed = await refresh(token.refresh_token);
      expect((await profile(renewed.json.token.token)).status).toBe(200);
    });

    it('gives concurrent renewals with one refresh token the same successor pair', async () => {
      await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
      const { token } = (await login('a@example.org', 'pass-word')).json;
      const answers = await Promise.all([1, 2, 3, 4].map(() => refresh(token.refresh_token)));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
      const pairs = new Set(answers.map((answer) => JSON.stringify(answer.json.token)));
      expect(pairs.size).toBe(1);
      expect(server.admin.store.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({
        n: 2,
      });
    });

    it('refuses an unknown refresh token and a missing one', async () => {
      expect((await refresh('made-up')).json.error_code).toBe('refresh_token_invalid');
      expect((await postForm(api('/refresh'), {})).status).toBe(400);
    });
  });

  it('revokes the whole family when a rotated refresh token comes back after the reuse interval', async () => {
    server = await startTestServer({ seed: 'empty', settings: { refreshReuseIntervalSeconds: 0 } });
    await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
    const first = (await login('a@example.org', 'pass-word')).json.token;
    const second = (await refresh(first.refresh_token)).json.token;

    const replay = await refresh(first.refresh_token);

    expect(replay.status).toBe(401);
    expect(replay.json.error_code).toBe('refresh_token_reused');
    expect((await profile(second.token)).json.error_code).toBe('token_invalid');
    expect((await refresh(second.refresh_token)).json.error_code).toBe('refresh_token_invalid');
  });

  it('refuses a refresh token whose window has closed', async () => {
    server = await startTestServer({
      seed: 'empty',
      settings: { accessTokenTtlSeconds: 1, refreshTokenTtlSeconds: 60 },
    });
    await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
    const { token } = (await login('a@example.org', 'pass-word')).json;
    server.admin.store.db.prepare('UPDATE tokens SET refresh_before = ?').run(Date.now() - 1);
    expect((await refresh(token.refresh_token)).json.error_code).toBe('refresh_token_expired');
  });

  it('limits login attempts per login and per address', async () => {
    server = await startTestServer({
      seed: 'empty',
      settings: { loginRateLimitPerLogin: 2, loginRateLimitPerAddress: 5 },
    });
    await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
    await server.admin.createUser({ login: 'b@example.org', password: 'pass-word' });
    expect((await login('a@example.org', 'bad')).status).toBe(401);
    expect((await login('a@example.org', 'bad')).status).toBe(401);
    const blocked = await login('a@example.org', 'pass-word');
    expect(blocked.status).toBe(429);
    expect(blocked.json.error_code).toBe('too_many_attempts');
    // Other logins from the address still pass until the address limit is reached.
    expect((await login('b@example.org', 'pass-word')).status).toBe(200);
    expect((await login('b@example.org', 'pass-word')).status).toBe(200);
    expect((await login('b@example.org', 'pass-word')).status).toBe(429);
  });

  it('limits registrations per address', async () => {
    server = await startTestServer({ seed: 'empty', settings: { loginRateLimitPerAddress: 1 } });
    expect((await postForm(api('/register'), REGISTRATION)).status).toBe(201);
    const second = await postForm<ErrorAnswer>(api('/register'), {
      ...REGISTRATION,
      login: 'other@example.org',
    });
    expect(second.status).toBe(429);
  });
});
