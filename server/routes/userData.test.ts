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
  const restricted = (id: number | string, token = accessToken) =>
    get<RestrictedInfoRecord & ErrorAnswer>(
      api(`/drugs/${id}/restricted?api_token=${encodeURIComponent(token)}`),
    );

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
    afterEach(() => server.admin.setRestrictedAccess('doc@example.org', false));

    it('is refused until an administrator approves the user, then returned', async () => {
      const refused = await restricted(3);
      expect(refused.status).toBe(403);
      expect(refused.json).toMatchObject({
        error_code: 'restricted_access_denied',
        message: anyText,
      });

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
      expect((await server.admin.getDrug(4))?.restricted).toBeNull();
      expect((await restricted(4)).json).toEqual({ restricted: '' });
    });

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
      expect((await restricted(3, 'nonsense')).status).toBe(401);
      expect((await get(api('/drugs/3/restricted'))).status).toBe(401);
    });
  });

  describe('favourites preference', () => {
    const favorites = JSON.stringify({
      lastSyncDate: '2024-05-01T10:00:00.000Z',
      favorites: [
        { drug_id: 3, date: '2024-04-01T08:00:00.000Z', note: 'kept as sent' },
        { drug_id: '7', date: '2024-04-02T08:00:00.000Z' },
      ],
    });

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
      await server.admin.setPreference('doc@example.org', 'favoritedDrugs', favorites);
      const answer = await get(api('/userPrefs/favoritedDrugs'), {
        authorization: `Bearer ${other.json.token.token}`,
      });
      expect(answer.text).toBe('');
    });

    it.each([
      ['text that is not JSON', { favoritedDrugs: '{"favorites": [' }, 400],
      ['no favorites list', { favoritedDrugs: '{"lastSyncDate": "x"}' }, 400],
      ['an entry without drug_id', { favoritedDrugs: '{"favorites": [{"date": "x"}]}' }, 400],
      ['no preference at all', {}, 400],
      ['a bad preference name', { 'bad name': '{}' }, 400],
    ])('refuses %s and keeps what was stored', async (_case, fields, status) => {
      await server.admin.setPreference('doc@example.org', 'favoritedDrugs', favorites);
      const answer = await postForm<ErrorAnswer>(api('/userPrefs'), fields, bearer);
      expect(answer.status).toBe(status);
      expect(answer.json.error_code).toEqual(anyText);
      expect(await server.admin.getPreference('doc@example.org', 'favoritedDrugs')).toBe(favorites);
    });

    it('refuses a favourites list over the size limit with 413 and keeps what was stored', async () => {
      await server.admin.setPreference('doc@example.org', 'favoritedDrugs', favorites);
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
