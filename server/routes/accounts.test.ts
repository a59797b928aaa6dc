/*
 * Drives registration, login, renewal, logout and the profile over HTTP, then checks the limits
 * and rules around them. The tests share one `server` variable: a nested `beforeEach` or the test
 * itself must assign it before a request helper is called, and one `afterEach` closes it. Tests of
 * limits and token lifetimes start their own server with small settings, so a handful of requests
 * reaches the edge. Where HTTP cannot set up or show a state, they go through `server.admin` to
 * create users, expire tokens or read rows.
 */
import type { ErrorAnswer, ProfileRecord, TokenInfo } from '@/api/wire/records';

import { hashPassword, PASSWORD_COST } from '../auth/passwords';
import { get, postForm } from '../testing/http';
import { describeEachEngine } from '../testing/engines';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { anyNumber, anyText, utcTime } from '../testing/matchers';

/**
 * A form that registration accepts. Tests spread it and change one field, so a refusal can be
 * traced to that field.
 */
const REGISTRATION = {
  login: 'nurse@example.org',
  password: 'correct horse',
  full_name: 'Ada Nurse',
  email: 'nurse@example.org',
  role: 'Nurse',
  organization: 'ZARVO_MEMBER_UNIQUE_STRING_ABC123',
  kper: 'K-1234',
};

describeEachEngine('accounts and tokens', ({ engine }) => {
  let server: TestServer;
  // Reads `server` when called, not when defined, so each request goes to the server the current
  // test started.
  const api = (path: string) => `${server.baseUrl}/api/app/v1${path}`;
  const login = (
    name = REGISTRATION.login,
    password = REGISTRATION.password,
    headers: Record<string, string> = {},
  ) => postForm<TokenInfo & ErrorAnswer>(api('/login'), { login: name, password }, headers);
  /** A login through a proxy on 127.0.0.1 for a client at `address`. */
  const loginFrom = (address: string, name: string, password: string) =>
    login(name, password, { 'x-forwarded-for': address });
  const refresh = (refreshToken: string) =>
    postForm<TokenInfo & ErrorAnswer>(api('/refresh'), { refresh_token: refreshToken });
  const profile = (accessToken: string) =>
    postForm<ProfileRecord & ErrorAnswer>(api('/profile'), { api_token: accessToken });

  // Runs after nested suites' tests too, so a test that starts its own server must not close it
  // itself.
  afterEach(() => server.close());

  describe('with default token settings', () => {
    beforeEach(async () => {
      server = await startTestServer({
        engine,
        seed: 'empty',
      });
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
      // The lifetime is one hour. The upper bound is exact because time has only passed since the
      // token was issued; the lower one leaves 100 seconds for a slow run.
      const expiresIn = Date.parse(token.expires_at) - Date.now();
      expect(expiresIn).toBeGreaterThan(3500_000);
      expect(expiresIn).toBeLessThanOrEqual(3600_000);

      const me = await profile(token.token);
      expect(me.status).toBe(200);
      // `toEqual` is exact about keys: the e-mail address was registered but is not in the answer,
      // and a password hash slipping in would fail here.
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
      // Renewal replaces both halves of the pair, not only the access token.
      expect(next.token).not.toBe(token.token);
      expect(next.refresh_token).not.toBe(token.refresh_token);
      expect((await profile(next.token)).status).toBe(200);

      const loggedOut = await postForm(api('/logout'), { api_token: next.token });
      expect(loggedOut.status).toBe(200);
      expect(loggedOut.text).not.toBe('');
      expect((await profile(next.token)).json.error_code).toBe('token_invalid');
      // Logging out with the access token alone also ends the refresh token issued with it;
      // otherwise a client could renew its way back in.
      expect((await refresh(next.refresh_token)).status).toBe(401);
    });

    it('keeps no password or token in the clear in the database', async () => {
      await postForm(api('/register'), REGISTRATION);
      const { token } = (await login()).json;
      // Both tables are dumped with all their columns, so a secret copied into a column added
      // later is caught without changing this test.
      const dump = JSON.stringify([
        await server.admin.store.db.selectFrom('users').selectAll().execute(),
        await server.admin.store.db.selectFrom('tokens').selectAll().execute(),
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
      // The three statuses are compared as one list, so a failure shows at once which way of
      // sending the token broke.
      expect([viaQuery.status, viaHeader.status, viaForm.status]).toEqual([200, 200, 200]);
    });

    it.each([
      ['an unknown login', 'nobody@example.org', 'whatever'],
      ['a wrong password', 'a@example.org', 'wrong-password'],
    ])('refuses %s with the same error answer', async (_case, name, password) => {
      // The user exists in both cases, so the unknown login is tried against a table that is not
      // empty. The two answers are identical and do not tell whether a login exists.
      await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
      const answer = await login(name, password);
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({
        error_code: 'invalid_credentials',
        message: 'Wrong login or password.',
      });
    });

    it('treats logins without regard to letter case', async () => {
      // The mixed-case form is the one created. Login and registration both have to match it
      // without regard to case, or the second registration would make a second account.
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
      // A refusal must come before anything is written: the status alone would not show a row left
      // behind.
      expect(await server.admin.store.users.list()).toHaveLength(0);
    });

    it('stores a full name sent as null as no name, and leaves out an absent KPER', async () => {
      const { kper: _kper, ...withoutKper } = REGISTRATION;
      // A form field can only carry text, so a client's null arrives as the word `null` and is
      // stored as an empty name.
      await postForm(api('/register'), { ...withoutKper, full_name: 'null' });
      const me = await profile((await login()).json.token.token);
      expect(me.json.full_name).toBe('');
      // A missing KPER is left out of the answer as a key, not sent as null.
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
      // Only the access half runs out here. The refresh token from the same login still works
      // below, which is what sets `token_expired` apart from `token_invalid` for a client.
      await server.admin.expireAccessTokens('a@example.org');
      expect((await profile(token.token)).json.error_code).toBe('token_expired');
      const renewed = await refresh(token.refresh_token);
      expect((await profile(renewed.json.token.token)).status).toBe(200);
    });

    it('gives concurrent renewals with one refresh token the same successor pair', async () => {
      await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
      const { token } = (await login('a@example.org', 'pass-word')).json;
      // The four requests race for one rotation. Whichever wins creates the successor, and the
      // others must be handed that same pair, so a client that renews twice at once is not logged
      // out.
      const answers = await Promise.all([1, 2, 3, 4].map(() => refresh(token.refresh_token)));
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
      const pairs = new Set(answers.map((answer) => JSON.stringify(answer.json.token)));
      expect(pairs.size).toBe(1);
      // Two rows: the pair from the login and its one successor. Four separate rotations would
      // have left five.
      expect(await server.admin.store.db.selectFrom('tokens').select('id').execute()).toHaveLength(
        2,
      );
    });

    it('refuses an unknown refresh token and a missing one', async () => {
      expect((await refresh('made-up')).json.error_code).toBe('refresh_token_invalid');
      // A missing field is a malformed request, hence 400 and not the 401 of a token that was
      // looked up and not found.
      expect((await postForm(api('/refresh'), {})).status).toBe(400);
    });
  });

  it('revokes the whole family when a rotated refresh token comes back after the reuse interval', async () => {
    // With an interval of 0 the second use of a refresh token already comes too late, so the test
    // need not wait. Under the default settings above, a repeated use gets the successor pair
    // instead.
    server = await startTestServer({
      engine,
      seed: 'empty',
      settings: { refreshReuseIntervalSeconds: 0 },
    });
    await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
    const first = (await login('a@example.org', 'pass-word')).json.token;
    const second = (await refresh(first.refresh_token)).json.token;

    const replay = await refresh(first.refresh_token);

    expect(replay.status).toBe(401);
    expect(replay.json.error_code).toBe('refresh_token_reused');
    // The replay costs the successor its validity too: both halves of `second` stop working
    // although neither was misused. The server cannot tell which holder of the old token is the
    // rightful one.
    expect((await profile(second.token)).json.error_code).toBe('token_invalid');
    expect((await refresh(second.refresh_token)).json.error_code).toBe('refresh_token_invalid');
  });

  it('refuses a refresh token whose window has closed', async () => {
    server = await startTestServer({
      engine,
      seed: 'empty',
      settings: { accessTokenTtlSeconds: 1, refreshTokenTtlSeconds: 60 },
    });
    await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
    const { token } = (await login('a@example.org', 'pass-word')).json;
    // Moves the end of the window to one millisecond ago instead of waiting out the 60 seconds.
    // The update has no condition, which is enough here because the table holds only this login's
    // row.
    await server.admin.store.db
      .updateTable('tokens')
      .set({ refresh_before: Date.now() - 1 })
      .execute();
    expect((await refresh(token.refresh_token)).json.error_code).toBe('refresh_token_expired');
  });

  it('limits failed logins per login and per address', async () => {
    server = await startTestServer({
      engine,
      seed: 'empty',
      settings: { loginRateLimitPerLogin: 2, loginRateLimitPerAddress: 5 },
    });
    await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
    await server.admin.createUser({ login: 'b@example.org', password: 'pass-word' });
    expect((await login('a@example.org', 'bad')).status).toBe(401);
    expect((await login('a@example.org', 'bad')).status).toBe(401);
    // The password is right this time, yet the third attempt is refused: the limit of 2 is applied
    // before the password can decide.
    const blocked = await login('a@example.org', 'pass-word');
    expect(blocked.status).toBe(429);
    expect(blocked.json.error_code).toBe('too_many_attempts');
    // Other logins from the address pass, and their successes do not use up its attempts…
    for (const _attempt of [1, 2, 3])
      expect((await login('b@example.org', 'pass-word')).status).toBe(200);
    // …but their failures do: five failed or refused attempts close the address.
    expect((await login('b@example.org', 'bad')).status).toBe(401);
    expect((await login('b@example.org', 'bad')).status).toBe(401);
    expect((await login('b@example.org', 'pass-word')).status).toBe(429);
  });

  it('lets a whole ward log in from one address, and still stops guessing from it', async () => {
    server = await startTestServer({
      seed: 'empty',
      settings: { loginRateLimitPerAddress: 30, loginRateLimitPerLogin: 10 },
    });
    // Twelve users share 36 logins, three each, while the address may fail only 30 times. The 35
    // successes in the loop would pass that limit if successes counted.
    const nurses = Array.from({ length: 12 }, (_, index) => `nurse${index}@example.org`);
    await Promise.all(
      nurses.map((name) => server.admin.createUser({ login: name, password: 'pass-word' })),
    );
    const shift = Array.from({ length: 36 }, (_, index) => nurses[index % nurses.length] ?? '');
    // A few at a time, as a ward does: never enough in flight to reach the limit together.
    for (let start = 0; start < 35; start += 5) {
      // Seven batches of five, the last covering 30 to 34. An attempt is taken when a login starts
      // and given back when it succeeds, so at most five are held at once, well under 30.
      const batch = shift.slice(start, Math.min(start + 5, 35));
      const answers = await Promise.all(batch.map((name) => login(name, 'pass-word')));
      expect(answers.map((answer) => answer.status)).toEqual(batch.map(() => 200));
    }
    // Entry 35 is `nurse11`, since 35 modulo 12 is 11. This is the 36th success from the address,
    // and it still passes.
    expect((await login(shift[35], 'pass-word')).status).toBe(200);

    // Thirty failures over twelve logins give the first six nurses three each and the rest two.
    // None comes near the 10 allowed per login, so the refusal that follows comes from the
    // address.
    const failures = await Promise.all(
      Array.from({ length: 30 }, (_, index) => login(nurses[index % nurses.length], 'wrong-guess')),
    );
    expect(failures.map((answer) => answer.status)).toEqual(failures.map(() => 401));
    const refused = await login(nurses[0], 'pass-word');
    expect(refused.status).toBe(429);
    expect(refused.json.error_code).toBe('too_many_attempts');
  }, 120_000);

  it('limits registrations per address', async () => {
    // Registrations share the setting for logins per address, but here a success uses up an
    // attempt: the first one returns 201 and the limit of 1 is reached.
    server = await startTestServer({
      engine,
      seed: 'empty',
      settings: { loginRateLimitPerAddress: 1 },
    });
    expect((await postForm(api('/register'), REGISTRATION)).status).toBe(201);
    // Another login is used so that the refusal cannot be a `login_taken`.
    const second = await postForm<ErrorAnswer>(api('/register'), {
      ...REGISTRATION,
      login: 'other@example.org',
    });
    expect(second.status).toBe(429);
  });

  describe('login limits', () => {
    it('a parallel burst of wrong passwords on one login gets no more checks than the limit', async () => {
      server = await startTestServer({
        engine,
        seed: 'empty',
        settings: { loginRateLimitPerLogin: 3 },
      });
      await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
      // All twelve start before any has an answer. A limiter that checked first and counted after
      // the password check would let them all through; counting on entry lets three reach the
      // check.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => login('a@example.org', 'wrong-password')),
      );
      const statuses = answers.map((answer) => answer.status);
      // Which three get through is not fixed, so the statuses are counted and not compared in
      // order.
      expect(statuses.filter((status) => status === 401)).toHaveLength(3);
      expect(statuses.filter((status) => status === 429)).toHaveLength(9);
    });

    it('a login locked from one address still logs in from another, and from its own device past the ceiling over all addresses', async () => {
      // `trustProxy` names the test's own address, so the forwarded address counts as the
      // client's. Without it all these requests would share one address.
      server = await startTestServer({
        engine,
        seed: 'empty',
        settings: {
          trustProxy: ['127.0.0.1'],
          loginRateLimitPerLogin: 2,
          loginRateLimitPerLoginTotal: 5,
        },
      });
      await server.admin.createUser({ login: 'a@example.org', password: 'pass-word' });
      for (const _attempt of [1, 2])
        expect((await loginFrom('203.0.113.9', 'a@example.org', 'bad')).status).toBe(401);
      // The right password is refused because this address has used its 2 attempts for the login.
      // This refusal does not add to the total of 5: failures from three more addresses are still
      // checked below.
      expect((await loginFrom('203.0.113.9', 'a@example.org', 'pass-word')).status).toBe(429);
      // The real user, elsewhere, is not locked out by the attacker's failures.
      expect((await loginFrom('198.51.100.7', 'a@example.org', 'pass-word')).status).toBe(200);

      // Guessing from many addresses meets the ceiling for the login as a whole…
      for (const address of ['203.0.113.10', '203.0.113.11', '203.0.113.12'])
        expect((await loginFrom(address, 'a@example.org', 'bad')).status).toBe(401);
      // Two failures from the first address and one from each of three others make 5, so even the
      // right password from a new address is refused. The success in between neither added to the
      // total nor cleared it.
      expect((await loginFrom('203.0.113.13', 'a@example.org', 'pass-word')).status).toBe(429);
      // …which the user's own device, where the login succeeded before, is not held by.
      expect((await loginFrom('198.51.100.7', 'a@example.org', 'pass-word')).status).toBe(200);
    });

    it('counts every spelling of a login against the one limit of that login', async () => {
      server = await startTestServer({ seed: 'empty', settings: { loginRateLimitPerLogin: 2 } });
      await server.admin.createUser({ login: 'GROẞ@example.org', password: 'pass-word' });
      // The capital sharp s, the small one and a double S fold to the same text. Two failures
      // under two spellings therefore use up the limit of 2, and the third spelling is refused
      // even with the right password.
      expect((await login('GROẞ@example.org', 'bad')).status).toBe(401);
      expect((await login('groß@example.org', 'bad')).status).toBe(401);
      expect((await login('GROSS@example.org', 'pass-word')).status).toBe(429);
    });

    it('gives a spoofed leftmost X-Forwarded-For no fresh counter behind a trusted proxy', async () => {
      server = await startTestServer({
        engine,
        seed: 'empty',
        settings: { trustProxy: 1, loginRateLimitPerAddress: 2 },
      });
      const through = (spoofed: string) =>
        login('a@example.org', 'bad', { 'x-forwarded-for': `${spoofed}, 192.0.2.44` });
      expect((await through('10.0.0.1')).status).toBe(401);
      expect((await through('10.0.0.2')).status).toBe(401);
      expect((await through('10.0.0.3')).status).toBe(429);
    });
  });

  describe('logins compared as people read them', () => {
    beforeEach(async () => {
      server = await startTestServer({
        engine,
        seed: 'empty',
      });
    });

    // Lowercasing alone would not join these pairs: `STRAUSS` becomes `strauss`, not `strauß`; an
    // e followed by a combining accent is two code points where é is one; and a capital sigma has
    // two small forms, σ and ς.
    it.each([
      ['non-ASCII capitals', 'Ärztin.Öz@example.org', 'ärztin.öz@example.org'],
      ['a sharp s and its capital form', 'strauß@example.org', 'STRAUSS@example.org'],
      ['decomposed and composed accents', 'jose\u0301@example.org', 'josé@example.org'],
      ['a Greek final sigma', 'ΟΔΟΣ@example.org', 'οδος@example.org'],
    ])(
      'with %s: the registered login logs in in either form, and is one account',
      async (_case, registered, typed) => {
        const made = await postForm(api('/register'), { ...REGISTRATION, login: registered });
        expect(made.status).toBe(201);
        expect((await login(typed)).status).toBe(200);
        // The second registration shows that the comparison also holds for uniqueness. If only
        // login folded the spelling, two accounts could answer to one name.
        const again = await postForm<ErrorAnswer>(api('/register'), {
          ...REGISTRATION,
          login: typed,
        });
        expect(again.status).toBe(409);
        expect(again.json.error_code).toBe('login_taken');
      },
    );

    it('registers a login with a capital sharp s and logs it in as typed, one account with its other spellings', async () => {
      const made = await postForm(api('/register'), { ...REGISTRATION, login: 'GROẞ@example.org' });
      expect(made.status).toBe(201);
      // The capital form is what was registered, so the first spelling proves that a login works
      // exactly as its owner typed it, and the others that they reach the same account.
      for (const typed of ['GROẞ@example.org', 'groß@example.org', 'gross@example.org'])
        expect((await login(typed)).status).toBe(200);
      const gross = await postForm<ErrorAnswer>(api('/register'), {
        ...REGISTRATION,
        login: 'gross@example.org',
      });
      expect(gross.status).toBe(409);
      expect(gross.json.error_code).toBe('login_taken');
      // The row count confirms that the refused registration left nothing behind.
      expect(await server.admin.store.users.list()).toHaveLength(1);
    });

    // These characters do not show on screen or change how the rest is shown, so two different
    // logins could look alike. They are refused rather than stripped, so nobody gets an account
    // under a name other than the one sent.
    it.each([
      ['a zero-width space', 'nurse\u200b@example.org'],
      ['a soft hyphen', 'nur\u00adse@example.org'],
      ['a control character', 'nurse\u0007@example.org'],
      ['a right-to-left override', 'nurse\u202e@example.org'],
    ])('refuses a login with %s', async (_case, name) => {
      const answer = await postForm<ErrorAnswer>(api('/register'), {
        ...REGISTRATION,
        login: name,
      });
      expect(answer.status).toBe(400);
      expect(answer.json.error_code).toBe('invalid_request');
      expect(await server.admin.store.users.list()).toHaveLength(0);
    });
  });

  describe('passwords', () => {
    beforeEach(async () => {
      server = await startTestServer({
        engine,
        seed: 'empty',
      });
    });

    it('accepts a hash of the old cost and stores a stronger one at that login', async () => {
      // The user is written directly to the store because registration would hash at the current
      // cost. 16384 is 2 to the power 14, an eighth of the minimum of 2 to the power 17 checked
      // below.
      const old = await hashPassword('pass-word', { N: 16384, r: 8, p: 1 });
      await server.admin.store.users.create({
        login: 'old@example.org',
        password_hash: old,
        full_name: '',
        email: 'old@example.org',
        role: 'Nurse',
        organization: '',
        kper: null,
        created_at: Date.now(),
      });
      expect((await login('old@example.org', 'pass-word')).status).toBe(200);
      const stored =
        (await server.admin.store.users.findByLogin('old@example.org'))?.password_hash ?? '';
      // The stored text is split at `$`: the scheme, then N, r and p. The remaining parts are left
      // out, as they differ from hash to hash.
      expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', String(PASSWORD_COST.N), '8', '1']);
      // Holds the constant itself to a floor. The comparison above would also pass if the cost
      // were lowered.
      expect(PASSWORD_COST.N).toBeGreaterThanOrEqual(2 ** 17);
      // The second login is checked against the new hash, which proves that the replacement was
      // made from the same password.
      expect((await login('old@example.org', 'pass-word')).status).toBe(200);
    });

    it.each(['password1', 'qwerty123', 'Password', '12345678'])(
      'refuses the common password %s at registration',
      async (password) => {
        const answer = await postForm<ErrorAnswer>(api('/register'), { ...REGISTRATION, password });
        expect(answer.status).toBe(400);
        // The code matters as well as the status: other refused registrations, such as one with a
        // short password, also answer 400.
        expect(answer.json.error_code).toBe('password_too_common');
      },
    );
  });

  it('answers tokens and the profile with Cache-Control: no-store', async () => {
    server = await startTestServer({
      engine,
      seed: 'empty',
    });
    const registered = await postForm(api('/register'), REGISTRATION);
    const loggedIn = await login();
    // The steps run in order because each needs the token from the one before; the profile is read
    // with the renewed token.
    const renewed = await refresh(loggedIn.json.token.refresh_token);
    const me = await profile(renewed.json.token.token);
    const meByGet = await get(api('/profile'), {
      authorization: `Bearer ${renewed.json.token.token}`,
    });
    // The profile is checked by POST and by GET, since a GET answer is the one a cache on the way
    // would readily keep.
    for (const answer of [registered, loggedIn, renewed, me, meByGet])
      expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});
