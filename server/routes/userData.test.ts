/*
 * Exercises the routes for restricted drug information and stored preferences over HTTP, for each
 * store engine. Requests go in as a phone would send them, with a token from a real login, while
 * the admin interface sets up state and reads back what was stored. The first suite shares one
 * server and account among its tests, so they set or reset the state they rely on. The quota suite
 * starts an empty server for each test, since its results depend on the exact totals stored.
 */
import type { ErrorAnswer, RestrictedInfoRecord, TokenInfo } from '@/api/wire/records';

import { get, postForm } from '../testing/http';
import { describeEachEngine } from '../testing/engines';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { anyText } from '../testing/matchers';

describeEachEngine('restricted information and preferences', ({ engine }) => {
  let server: TestServer;
  let bearer: Record<string, string>;
  let accessToken: string;
  const api = (path: string) => `${server.baseUrl}/api/app/v1${path}`;
  // The token travels in the query string here, while the preference tests send it as a bearer
  // header, so both ways of signing in are covered. An id may be a string so that malformed ones
  // can be sent.
  const restricted = (id: number | string, token = accessToken) =>
    get<RestrictedInfoRecord & ErrorAnswer>(
      api(`/drugs/${id}/restricted?api_token=${encodeURIComponent(token)}`),
    );

  // One server serves the whole suite, so approvals and preferences left by one test are visible
  // to the next.
  beforeAll(async () => {
    server = await startTestServer({
      engine,
      seed: { syntheticDrugs: 10 },
    });
    await server.admin.createUser({ login: 'doc@example.org', password: 'pass-word' });
    const answer = await postForm<TokenInfo>(api('/login'), {
      login: 'doc@example.org',
      password: 'pass-word',
    });
    accessToken = answer.json.token.token;
    bearer = { authorization: `Bearer ${accessToken}` };
  });
  afterAll(() => server.close());

  describe('restricted information', () => {
    // Approval lives on the shared account, so it is withdrawn after each test. Otherwise the test
    // that expects a refusal would depend on running first.
    afterEach(() => server.admin.setRestrictedAccess('doc@example.org', false));

    it('is refused until an administrator approves the user, then returned', async () => {
      const refused = await restricted(3);
      expect(refused.status).toBe(403);
      expect(refused.json).toMatchObject({
        error_code: 'restricted_access_denied',
        message: anyText,
      });

      // The token from before the approval is used again, so approval must take effect without a
      // new login.
      await server.admin.setRestrictedAccess('doc@example.org', true);
      const approved = await restricted(3);
      expect(approved.status).toBe(200);
      expect(approved.json).toEqual({ restricted: (await server.admin.getDrug(3))?.restricted });
    });

    it('is answered with Cache-Control: no-store', async () => {
      await server.admin.setRestrictedAccess('doc@example.org', true);
      expect((await restricted(1)).headers.get('cache-control')).toBe('no-store');
    });

    it('answers an empty text for a drug without restricted information', async () => {
      await server.admin.setRestrictedAccess('doc@example.org', true);
      // Guards the fixture: the test means something only while the seeded drug 4 really holds
      // null, which the route turns into an empty text.
      expect((await server.admin.getDrug(4))?.restricted).toBeNull();
      expect((await restricted(4)).json).toEqual({ restricted: '' });
    });

    // 424242 fits the id pattern and reaches the store, which has only 10 seeded drugs, hence 404.
    // The id abc fails the schema's digits pattern before the handler runs, hence 400.
    it.each([
      ['an unknown drug', 424242, 404],
      ['an id that is not a number', 'abc', 400],
    ])('answers %s with an error record', async (_case, id, status) => {
      await server.admin.setRestrictedAccess('doc@example.org', true);
      const answer = await restricted(id);
      expect(answer.status).toBe(status);
      expect(answer.json.error_code).toEqual(anyText);
    });

    it('needs a valid token', async () => {
      await server.admin.setRestrictedAccess('doc@example.org', true);
      // A made-up token and no token at all get the same 401, although the account itself is
      // approved at this point.
      expect((await restricted(3, 'nonsense')).status).toBe(401);
      expect((await get(api('/drugs/3/restricted'))).status).toBe(401);
    });
  });

  describe('favourites preference', () => {
    // The entries mix a numeric and a textual drug_id and carry an extra note field. All of these
    // are accepted, and comparing the stored text exactly shows that nothing is normalised or
    // dropped.
    const favorites = JSON.stringify({
      lastSyncDate: '2024-05-01T10:00:00.000Z',
      favorites: [
        { drug_id: 3, date: '2024-04-01T08:00:00.000Z', note: 'kept as sent' },
        { drug_id: '7', date: '2024-04-02T08:00:00.000Z' },
      ],
    });

    // This test needs an account without a stored list, so it must stay ahead of the tests below
    // that store one for the same user.
    it('is an empty body with status 200 while nothing is stored, then the text as posted', async () => {
      const empty = await get(api('/userPrefs/favoritedDrugs'), bearer);
      expect(empty.status).toBe(200);
      expect(empty.text).toBe('');

      const saved = await postForm(api('/userPrefs'), { favoritedDrugs: favorites }, bearer);
      expect(saved.status).toBe(200);

      const stored = await get(api('/userPrefs/favoritedDrugs'), bearer);
      expect(stored.status).toBe(200);
      expect(stored.text).toBe(favorites);
      expect(await server.admin.getPreference('doc@example.org', 'favoritedDrugs')).toBe(favorites);
    });

    it('belongs to its user', async () => {
      await server.admin.createUser({ login: 'other@example.org', password: 'pass-word' });
      const other = await postForm<TokenInfo>(api('/login'), {
        login: 'other@example.org',
        password: 'pass-word',
      });
      // The list is stored for the first user and read with the second user's token, so an empty
      // answer shows that preferences are looked up by account.
      await server.admin.setPreference('doc@example.org', 'favoritedDrugs', favorites);
      const answer = await get(api('/userPrefs/favoritedDrugs'), {
        authorization: `Bearer ${other.json.token.token}`,
      });
      expect(answer.text).toBe('');
    });

    // The first three texts fail the check of the favourites value: broken JSON, a missing list,
    // and an entry without an id. The last two fail earlier, on an empty set of fields and on a
    // name containing a space.
    it.each([
      ['text that is not JSON', { favoritedDrugs: '{"favorites": [' }, 400],
      ['no favorites list', { favoritedDrugs: '{"lastSyncDate": "x"}' }, 400],
      ['an entry without drug_id', { favoritedDrugs: '{"favorites": [{"date": "x"}]}' }, 400],
      ['no preference at all', {}, 400],
      ['a bad preference name', { 'bad name': '{}' }, 400],
    ])('refuses %s and keeps what was stored', async (_case, fields, status) => {
      // A valid list is stored first so that a refused request has something it could wrongly
      // overwrite.
      await server.admin.setPreference('doc@example.org', 'favoritedDrugs', favorites);
      const answer = await postForm<ErrorAnswer>(api('/userPrefs'), fields, bearer);
      expect(answer.status).toBe(status);
      expect(answer.json.error_code).toEqual(anyText);
      expect(await server.admin.getPreference('doc@example.org', 'favoritedDrugs')).toBe(favorites);
    });

    it('refuses a favourites list over the size limit with 413 and keeps what was stored', async () => {
      await server.admin.setPreference('doc@example.org', 'favoritedDrugs', favorites);
      // 6000 entries of about 51 bytes make roughly 305,000 bytes, above 256 KB (262,144). The
      // count stays below the limit of 20,000 entries, which would answer 400, so the 413 can only
      // come from the size.
      const entries = Array.from({ length: 6000 }, (_, i) => ({
        drug_id: i + 1,
        date: '2024-04-01T08:00:00.000Z',
      }));
      const large = JSON.stringify({
        lastSyncDate: '2024-05-01T10:00:00.000Z',
        favorites: entries,
      });
      expect(Buffer.byteLength(large)).toBeGreaterThan(256 * 1024);
      const answer = await postForm<ErrorAnswer>(
        api('/userPrefs'),
        { favoritedDrugs: large },
        bearer,
      );
      expect(answer.status).toBe(413);
      expect(answer.json).toEqual({ error_code: 'payload_too_large', message: anyText });
      expect(await server.admin.getPreference('doc@example.org', 'favoritedDrugs')).toBe(favorites);
    });

    it('needs a token for reading and writing', async () => {
      expect((await get(api('/userPrefs/favoritedDrugs'))).status).toBe(401);
      expect((await postForm(api('/userPrefs'), { favoritedDrugs: favorites })).status).toBe(401);
    });
  });
});

describeEachEngine('the preferences quota of an account', ({ engine }) => {
  let server: TestServer;
  const api = (path: string) => `${server.baseUrl}/api/app/v1${path}`;
  // Authorization headers by login. Each setup overwrites both entries, because tokens from the
  // previous test's server mean nothing to the new one.
  const tokens = new Map<string, Record<string, string>>();
  const save = (login: string, fields: Record<string, string>) =>
    postForm<ErrorAnswer>(api('/userPrefs'), fields, tokens.get(login));
  /** A JSON text of about `kilobytes` KB. */
  const document = (kilobytes: number) => JSON.stringify('x'.repeat(kilobytes * 1024));
  // For example, names('p0x', 3) gives p0x0, p0x1 and p0x2.
  const names = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, index) => `${prefix}${index}`);
  // Each value is the two bytes {}, so even 100 preferences hold only 200 bytes and the count
  // limit is reached long before the byte limit.
  const fieldsOf = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, '{}']));

  beforeEach(async () => {
    // The default quota: 1 MB and 100 preferences per account.
    server = await startTestServer({ engine, seed: 'empty' });
    for (const login of ['filler@example.org', 'bystander@example.org']) {
      await server.admin.createUser({ login, password: 'pass-word' });
      const answer = await postForm<TokenInfo>(api('/login'), { login, password: 'pass-word' });
      tokens.set(login, { authorization: `Bearer ${answer.json.token.token}` });
    }
  });
  afterEach(() => server.close());

  it('refuses what would pass 1 MB over all preferences with 413, storing none of it', async () => {
    // Each document is 300 * 1024 characters plus two quotes, 307,202 bytes, so three make
    // 921,606. Swapping notes0 for a 320 KB text gives 942,086, which fits. Counting the old value
    // as well would give 1,249,288, past the limit of 1,048,576.
    for (const name of ['notes0', 'notes1', 'notes2'])
      expect((await save('filler@example.org', { [name]: document(300) })).status).toBe(200);
    // Replacing a value takes the place of the old one.
    expect((await save('filler@example.org', { notes0: document(320) })).status).toBe(200);

    // The tiny preference would fit on its own but is sent together with one that does not.
    // Finding neither afterwards shows that the request is stored as a whole or not at all.
    const refused = await save('filler@example.org', { small: '{}', notes3: document(300) });
    expect(refused.status).toBe(413);
    expect(refused.json).toEqual({ error_code: 'payload_too_large', message: anyText });
    expect(await server.admin.getPreference('filler@example.org', 'small')).toBeNull();
    expect(await server.admin.getPreference('filler@example.org', 'notes3')).toBeNull();
    expect(await server.admin.getPreference('filler@example.org', 'notes0')).toBe(document(320));

    // With the first account's 942,086 bytes this would exceed 1 MB, so its success shows that the
    // quota is counted for each account separately.
    expect((await save('bystander@example.org', { notes0: document(600) })).status).toBe(200);
  });

  it('refuses a 101st preference with 413, storing none of the request', async () => {
    // Ten batches of ten names fill the account to exactly 100. They are split because the route's
    // schema takes at most 11 fields in one request.
    for (let batch = 0; batch < 10; batch += 1) {
      const answer = await save('filler@example.org', fieldsOf(names(`p${batch}x`, 10)));
      expect(answer.status).toBe(200);
    }
    // Rewriting kept preferences adds none.
    expect((await save('filler@example.org', fieldsOf(names('p0x', 10)))).status).toBe(200);

    // p0x0 already exists and extra would be the 101st name. The old value of p0x0 must survive,
    // so the permitted half of a refused request is not written either.
    const refused = await save('filler@example.org', { p0x0: '[1]', extra: '{}' });
    expect(refused.status).toBe(413);
    expect(refused.json).toEqual({ error_code: 'payload_too_large', message: anyText });
    expect(await server.admin.getPreference('filler@example.org', 'p0x0')).toBe('{}');
    expect(await server.admin.getPreference('filler@example.org', 'extra')).toBeNull();

    const other = await save('bystander@example.org', fieldsOf(names('q', 10)));
    expect(other.status).toBe(200);
  });
});
