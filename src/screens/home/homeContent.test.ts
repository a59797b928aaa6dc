/*
 * Exercises the six home content fetchers against a local server that gives prepared answers and
 * records what was asked. The four link fetchers share one table of cases, since each must turn
 * its answer into a list or null; banners and ticker stand apart because they hand an error answer
 * on to the caller. The token tests store a TokenInfo first and then look for its token in the
 * recorded query.
 */
import type { LinkRecord, TokenInfo } from '@/api/wire/records';
import { Config } from '@/config/Config';
import { writeTokenInfo } from '@/platform/tokenStorage';
import { type RecordingServer, startRecordingServer } from '../../../test/recordingServer';

import {
  getAnnouncementsSlideshow,
  getAntimicrobialLinks,
  getBulletinLinks,
  getFormsLinks,
  getNewsTicker,
  getProfessionalLinks,
} from './homeContent';

const dispatch = () => undefined;

const link = (name: string): LinkRecord => ({
  name,
  url: `https://example.org/${name}`,
  icon: `https://example.org/${name}.png`,
});
const FIVE_LINKS = ['a', 'b', 'c', 'd', 'e'].map(link);

const FETCHERS = [
  ['getProfessionalLinks', getProfessionalLinks, '/api/app/v1/links/professional'],
  ['getAntimicrobialLinks', getAntimicrobialLinks, '/api/app/v1/links/antimicrobial'],
  ['getFormsLinks', getFormsLinks, '/api/app/v1/links/forms'],
  ['getBulletinLinks', getBulletinLinks, '/api/app/v1/links/bulletin'],
] as const;

/**
 * A negative value gives a moment already past: future(-1000) is one second ago.
 */
const future = (ms: number) => new Date(Date.now() + ms).toISOString();
/**
 * Reckoned when the file loads: the access token lasts 3,600,000 ms, one hour, so it is sent as it
 * is unless a test overrides expires_at.
 */
const TOKEN_INFO: TokenInfo = {
  token: {
    token: 'access-1',
    refresh_token: 'refresh-1',
    expires_at: future(3_600_000),
    refresh_before: future(86_400_000),
  },
};

let server: RecordingServer;

beforeEach(async () => {
  server = await startRecordingServer();
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => server.close());

describe.each(FETCHERS)('%s', (_name, fetcher, path) => {
  // One error element among five spoils the whole list, because a partial list would look complete
  // to the caller. An empty list is still a usable answer and must come back as [], since null
  // makes the home screen fall back to its kept copy.
  it.each([
    ['a list of links', { body: FIVE_LINKS }, FIVE_LINKS],
    ['an empty list', { body: [] }, []],
    [
      'a list in which one of five links is an error element',
      { body: [...FIVE_LINKS.slice(0, 4), { error_code: 7, message: 'broken' }] },
      null,
    ],
    ['a single error record', { status: 500, body: { error_code: 1, message: 'down' } }, null],
    ['an HTML page', { body: '<html>busy</html>' }, null],
    ['a dropped connection', { destroy: true }, null],
  ])('given %s, yields the right list or nothing', async (_case, answer, expected) => {
    server.answer(path, answer);
    expect(await fetcher(dispatch)).toEqual(expected);
  });

  it("carries a logged-in user's token in the query, and no query at all otherwise", async () => {
    server.answer(path, { body: [] });
    await fetcher(dispatch);
    await writeTokenInfo(TOKEN_INFO);
    await fetcher(dispatch);
    // Requests are listed in the order they came: the first was made before a token was stored,
    // the second after. The anonymous half needs a storage without a token from an earlier case.
    const [anonymous, loggedIn] = server.requestsTo(path);
    expect(anonymous?.rawQuery).toBeNull();
    expect(loggedIn?.query.get('api_token')).toBe('access-1');
  });
});

describe('banners and ticker', () => {
  it('pass an error answer back to the caller, and nothing when no answer came', async () => {
    const error = { error_code: 3, message: 'maintenance' };
    // An error record with status 503 reaches the caller unchanged, so callers must tell it from a
    // list themselves; only a missing answer becomes null.
    server.answer('/api/app/v1/banners', { status: 503, body: error });
    server.answer('/api/app/v1/announcements', { destroy: true });
    expect(await getAnnouncementsSlideshow(dispatch)).toEqual(error);
    expect(await getNewsTicker(dispatch)).toBeNull();
  });

  it('renew an expired access token before asking', async () => {
    await writeTokenInfo({ token: { ...TOKEN_INFO.token, expires_at: future(-1000) } });
    const renewed: TokenInfo = { token: { ...TOKEN_INFO.token, token: 'access-2' } };
    server.answer('/api/app/v1/refresh', { body: renewed });
    server.answer('/api/app/v1/banners', { body: [] });
    await getAnnouncementsSlideshow(dispatch);
    // The token access-2 occurs only in the refresh answer, so finding it here shows that the
    // renewal ended before the banners request was sent.
    expect(server.requestsTo('/api/app/v1/banners')[0]?.query.get('api_token')).toBe('access-2');
  });
});
