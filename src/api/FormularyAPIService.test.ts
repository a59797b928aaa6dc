/*
 * Checks the formulary API client against a local recording HTTP server: what its operations put
 * on the wire, how they read JSON, HTML, empty and missing answers, and what they report or print
 * meanwhile. A test may first prepare an answer, then calls the client and inspects the requests
 * kept by the server and the reports kept by the recorder. One server lives for the whole file and
 * is reset before each test, while the recorder and console spies are made anew. The base address
 * is redirected in that same setup, so it has to run before the client is called.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Config } from '@/config/Config';
import { recordReports, type ReportRecorder } from '../../test/reportRecorder';
import {
  type RecordedRequest,
  type RecordingServer,
  startRecordingServer,
} from '../../test/recordingServer';

import {
  FormularyAPIService as Api,
  NOT_MODIFIED,
  SYNC_DIGEST_ANSWERS,
} from './FormularyAPIService';
import type { FavoritesPreference, TokenInfo } from './wire/records';

/**
 * Contains +, / and = on purpose: percent-encoding turns them into %2B, %2F and %3D, so a query
 * built without encoding would not match the expected text.
 */
const ACCESS = 'access-7f3a+b/c=';
/**
 * Differs from ACCESS so that the refreshToken and logout cases can tell which of the two tokens
 * was sent.
 */
const REFRESH = 'refresh-91c2';
const PASSWORD = 'pa55-word';
const tokenInfo: TokenInfo = {
  token: {
    token: ACCESS,
    refresh_token: REFRESH,
    expires_at: '2030-01-01T00:00:00.000Z',
    refresh_before: '2030-02-01T00:00:00.000Z',
  },
};
/**
 * The note on the entry shows whether entries pass through unchanged, and its text is later
 * searched for in the console output.
 */
const favorites: FavoritesPreference = {
  lastSyncDate: '2024-03-01T10:00:00.000Z',
  favorites: [{ drug_id: 7, date: '2024-02-01T09:00:00.000Z', note: 'kept as it came' }],
};
/**
 * Not parseable as JSON, and the word DOCTYPE is easy to search for in logs that must not quote
 * the body.
 */
const HTML = '<!DOCTYPE html><html><body>Gateway error</body></html>';

let server: RecordingServer;
let reports: ReportRecorder;
/**
 * Order matters: the console.warn spy comes first and console.log second, because warnings() reads
 * index 0.
 */
let printed: jest.SpyInstance[];

// The base address is known only once the server has started, so it is read in beforeEach and not
// when the file loads.
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // Repeated for every test because restoreAllMocks in afterEach puts the configured address back.
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  // Tests count requests from zero, so those of an earlier test must not remain.
  server.reset();
  reports = recordReports();
  // The empty implementations keep the test output quiet while still recording the arguments of
  // each call.
  printed = [
    jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    jest.spyOn(console, 'log').mockImplementation(() => undefined),
  ];
});
// Undoes the recorder first, then the console spies and the replaced base address, so that nothing
// carries over into the next test.
afterEach(() => {
  reports.uninstall();
  jest.restoreAllMocks();
});

/**
 * A function rather than a value: the case tables are built while the file loads, before
 * beforeEach has assigned `reports`. Reading it inside each `call` gives the current test's
 * dispatch.
 */
const d = () => reports.dispatch;
/**
 * Gives one string per console call, warn calls before log calls, with the arguments joined by
 * spaces; the order between the two spies is lost.
 */
const printedText = () =>
  printed.flatMap((spy) => spy.mock.calls.map((call: unknown[]) => call.map(String).join(' ')));
/**
 * Looks at console.warn alone; output through console.log does not count as a warning.
 */
const warnings = () => (printed[0]?.mock.calls.length ?? 0) > 0;

/**
 * Names the headers expectHeaders looks for: 'C' is no-cache, 'J' is no-cache plus JSON accept and
 * content types, 'B' is a bearer token without no-cache, and 'none' is none of these.
 */
type HeaderSet = 'none' | 'C' | 'J' | 'B';

interface WireCase {
  name: string;
  /**
   * Deferred, so that the request is sent inside the test, after the address and recorder are in
   * place.
   */
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /** The query text, or null for an address with none at all. */
  query: string | null;
  headers: HeaderSet;
  /**
   * Left out means a body of zero bytes. JSON is compared by value, so key order is free, whereas
   * form fields are a list of pairs whose order and number must match.
   */
  body?: { json: unknown } | { form: [string, string][] };
  /**
   * The exact messages in order, trailing spaces included; an empty list means that the operation
   * must leave no breadcrumb.
   */
  breadcrumbs: string[];
}

const encodedAccess = encodeURIComponent(ACCESS);

const wireCases: WireCase[] = [
  {
    name: 'fetchDBMetadata',
    // Takes no dispatch, unlike the other operations in this table.
    call: () => Api.fetchDBMetadata(),
    method: 'GET',
    path: '/api/app/v1/dbMetadata',
    query: null,
    headers: 'none',
    breadcrumbs: [],
  },
  {
    name: 'fetchLookalikes',
    call: () => Api.fetchLookalikes(d()),
    method: 'GET',
    path: '/api/app/v1/lookalikes',
    query: null,
    headers: 'C',
    breadcrumbs: [],
  },
  {
    name: 'getSyncChangesV2 with an empty hash map',
    // Date.UTC counts months from 0, so 0 is January, and 6 milliseconds become .006Z. The empty
    // map must still be sent as {} and not be left out.
    call: () => Api.getSyncChangesV2(new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), {}, d()),
    method: 'POST',
    path: '/api/app/v1/drugs/syncState',
    query: null,
    headers: 'J',
    body: { json: { lastSync: '2024-01-02T03:04:05.006Z', hashes: {} } },
    breadcrumbs: [],
  },
  {
    name: 'getSyncChangesV2 with hashes',
    // Time zero is a valid date here and must be sent in full, not treated as a missing value.
    call: () => Api.getSyncChangesV2(new Date(0), { '12': 'aa', '7': 'bb' }, d()),
    method: 'POST',
    path: '/api/app/v1/drugs/syncState',
    query: null,
    headers: 'J',
    body: { json: { lastSync: '1970-01-01T00:00:00.000Z', hashes: { '12': 'aa', '7': 'bb' } } },
    breadcrumbs: [],
  },
  {
    name: 'getDrugsBulkV2',
    // The ids are deliberately unsorted: array comparison respects order, so a client that sorted
    // them to 1, 2, 3 would fail.
    call: () => Api.getDrugsBulkV2([3, 1, 2], d()),
    method: 'POST',
    path: '/api/app/v1/drugs/bulk',
    query: null,
    headers: 'J',
    body: { json: { ids: [3, 1, 2] } },
    breadcrumbs: [],
  },
  {
    name: 'getDrugsBulkV2 with no ids',
    // An empty id list still makes a request; the client does not answer it locally.
    call: () => Api.getDrugsBulkV2([], d()),
    method: 'POST',
    path: '/api/app/v1/drugs/bulk',
    query: null,
    headers: 'J',
    body: { json: { ids: [] } },
    breadcrumbs: [],
  },
  {
    name: 'fetchCategories',
    call: () => Api.fetchCategories(d()),
    method: 'GET',
    path: '/api/app/v1/categories',
    query: null,
    headers: 'none',
    breadcrumbs: [],
  },
  ...(
    [
      ['fetchAnnouncementsSlideshow', '/api/app/v1/banners', Api.fetchAnnouncementsSlideshow, []],
      ['fetchNewsTicker', '/api/app/v1/announcements', Api.fetchNewsTicker, ['fetchNewsTicker ']],
      [
        'fetchProfessionalLinks',
        '/api/app/v1/links/professional',
        Api.fetchProfessionalLinks,
        ['fetchProfessionalLinks '],
      ],
      [
        'fetchAntimicrobiallLinks',
        '/api/app/v1/links/antimicrobial',
        Api.fetchAntimicrobiallLinks,
        ['fetchAntimicrobiallLinks '],
      ],
      ['fetchFormsLinks', '/api/app/v1/links/forms', Api.fetchFormsLinks, ['fetchFormsLinks ']],
      [
        'fetchBulletinLinks',
        '/api/app/v1/links/bulletin',
        Api.fetchBulletinLinks,
        ['fetchBulletinLinks '],
      ],
    ] as const
  ).flatMap(([name, path, operation, before]): WireCase[] => [
    {
      name: `${name} without a token`,
      // The operation was taken off Api in the table above and is called bare, so it cannot rely
      // on `this` being Api. A null token must leave the address without any query, not with an
      // empty `api_token`.
      call: () => operation(null, d()),
      method: 'GET',
      path,
      query: null,
      headers: 'C',
      breadcrumbs: [...before, `${name} response 200`],
    },
    {
      name: `${name} with a token`,
      // The same call with a token differs only in its query, which carries the access token
      // percent-encoded.
      call: () => operation(tokenInfo, d()),
      method: 'GET',
      path,
      query: `api_token=${encodedAccess}`,
      headers: 'C',
      breadcrumbs: [...before, `${name} response 200`],
    },
  ]),
  {
    name: 'register with a KPER number',
    // The arguments are positional and mostly strings, so a swap would compile; the distinct
    // values and the ordered field list reveal it.
    call: () => Api.register('jdoe', PASSWORD, 'Jane Doe', 'j@x.org', 'Nurse', 'ZARVO', 'K-1', d()),
    method: 'POST',
    path: '/api/app/v1/register',
    query: null,
    headers: 'C',
    body: {
      form: [
        ['login', 'jdoe'],
        ['password', PASSWORD],
        ['full_name', 'Jane Doe'],
        ['email', 'j@x.org'],
        ['role', 'Nurse'],
        ['organization', 'ZARVO'],
        ['kper', 'K-1'],
      ],
    },
    breadcrumbs: ['register ', 'register response 200'],
  },
  {
    name: 'register with an empty KPER number and no full name',
    // The two missing values are treated differently: a null full name is sent as an empty field,
    // while an empty KPER number drops its field, leaving six pairs instead of seven.
    call: () => Api.register('jdoe', PASSWORD, null, 'j@x.org', 'Nurse', 'OTHER', '', d()),
    method: 'POST',
    path: '/api/app/v1/register',
    query: null,
    headers: 'C',
    body: {
      form: [
        ['login', 'jdoe'],
        ['password', PASSWORD],
        ['full_name', ''],
        ['email', 'j@x.org'],
        ['role', 'Nurse'],
        ['organization', 'OTHER'],
      ],
    },
    breadcrumbs: ['register ', 'register response 200'],
  },
  {
    name: 'login',
    // The expected breadcrumbs hold neither the login name nor the password, only the operation
    // and the status.
    call: () => Api.login('jdoe', PASSWORD, d()),
    method: 'POST',
    path: '/api/app/v1/login',
    query: null,
    headers: 'C',
    body: {
      form: [
        ['login', 'jdoe'],
        ['password', PASSWORD],
      ],
    },
    breadcrumbs: ['login ', 'login response 200'],
  },
  {
    name: 'getProfileInfo',
    // A read made by POST: the access token travels in the form body, so the query must stay
    // absent.
    call: () => Api.getProfileInfo(tokenInfo, d()),
    method: 'POST',
    path: '/api/app/v1/profile',
    query: null,
    headers: 'C',
    body: { form: [['api_token', ACCESS]] },
    breadcrumbs: ['getProfileInfo ', 'getProfileInfo response200'],
  },
  {
    name: 'logout',
    call: () => Api.logout(tokenInfo, d()),
    method: 'POST',
    path: '/api/app/v1/logout',
    query: null,
    headers: 'C',
    body: { form: [['api_token', ACCESS]] },
    breadcrumbs: [],
  },
  {
    name: 'refreshToken',
    // Only the refresh token is sent; the access token must not go along with it.
    call: () => Api.refreshToken(tokenInfo, d()),
    method: 'POST',
    path: '/api/app/v1/refresh',
    query: null,
    headers: 'C',
    body: { form: [['refresh_token', REFRESH]] },
    breadcrumbs: [],
  },
  {
    name: 'getRestrictedData',
    // The drug id becomes part of the path, while the token goes into the query in its encoded
    // form.
    call: () => Api.getRestrictedData(1042, tokenInfo, d()),
    method: 'GET',
    path: '/api/app/v1/drugs/1042/restricted',
    query: `api_token=${encodedAccess}`,
    headers: 'C',
    breadcrumbs: [],
  },
  {
    name: 'getFavoritedDrugsInfo',
    // Authenticates with the Authorization header, so the token must not appear in the query as
    // well.
    call: () => Api.getFavoritedDrugsInfo(tokenInfo, d()),
    method: 'GET',
    path: '/api/app/v1/userPrefs/favoritedDrugs',
    query: null,
    headers: 'B',
    breadcrumbs: [],
  },
  {
    name: 'setFavoritedDrugsInfo',
    // The whole preference travels as one JSON string in a single form field. The text is compared
    // exactly, so even a changed key order would fail.
    call: () => Api.setFavoritedDrugsInfo(favorites, tokenInfo, d()),
    method: 'POST',
    path: '/api/app/v1/userPrefs',
    query: null,
    headers: 'B',
    body: { form: [['favoritedDrugs', JSON.stringify(favorites)]] },
    breadcrumbs: [],
  },
];

/**
 * Checks absence as well as presence: a header outside the case's set must be undefined, so an
 * operation that starts sending a token or no-cache unexpectedly fails too.
 */
function expectHeaders(request: RecordedRequest, set: HeaderSet): void {
  const { headers } = request;
  const jsonBody = set === 'J';
  expect(headers['cache-control']).toBe(set === 'C' || set === 'J' ? 'no-cache' : undefined);
  expect(headers.authorization).toBe(set === 'B' ? `Bearer ${ACCESS}` : undefined);
  if (jsonBody) {
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
  } else {
    // The HTTP layer may add an accept header of its own, so this rules out only the JSON value
    // instead of requiring none.
    expect(headers.accept).not.toBe('application/json');
    // A GET may have no content type at all, hence the empty fallback; a multipart form passes
    // because its type does not mention json.
    expect(headers['content-type'] ?? '').not.toContain('json');
  }
}

describe('what each operation sends', () => {
  // Each case is paired with its name because %s in the title prints the first element; the test
  // itself uses only the second.
  it.each(wireCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.call();
    // Exactly one request: a retry or an extra call would fail here, and the cast on the next line
    // relies on this check.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests as [RecordedRequest];
    expect(request.method).toBe(c.method);
    expect(request.path).toBe(c.path);
    expect(request.rawQuery).toBe(c.query);
    expectHeaders(request, c.headers);
    if (c.body === undefined) expect(request.body).toHaveLength(0);
    else if ('json' in c.body) expect(request.json()).toEqual(c.body.json);
    else {
      // The boundary is generated by the sender, so only its presence is checked; the decoded
      // fields are compared separately.
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(request.form()).toEqual(c.body.form);
    }
    const crumbs = reports.sent.breadcrumbs;
    expect(crumbs.map((crumb) => crumb.message)).toEqual(c.breadcrumbs);
    // `every` is true for an empty list, so the comparison of messages above is what fixes the
    // number of breadcrumbs.
    expect(crumbs.every((crumb) => crumb.category === 'http' && crumb.level === 'info')).toBe(true);
    // A breadcrumb must also reach the log through dispatch: 'login ' is expected there as '[info]
    // login '. Operations without breadcrumbs must log nothing.
    expect(reports.logged()).toEqual(c.breadcrumbs.map((message) => `[info] ${message}`));
  });

  // Two servers show where each call went. If the client remembered its first address, the counts
  // would be 2 and 0 instead of 1 and 1.
  it('reads the base address afresh for every request', async () => {
    const other = await startRecordingServer();
    try {
      await Api.fetchCategories(d());
      jest.replaceProperty(Config, 'defaultApiEndpoint', other.baseUrl);
      await Api.fetchCategories(d());
      expect(server.requests).toHaveLength(1);
      expect(other.requests).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server listening.
      await other.close();
    }
  });

  it('sends nothing for a drug id that is not an integer', async () => {
    // 1.5 is refused before anything is sent, yet the caller gets the same null as for a failed
    // request, and one exception is reported.
    expect(await Api.getRestrictedData(1.5, tokenInfo, d())).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(reports.sent.exceptions).toHaveLength(1);
  });
});

describe('reading answers', () => {
  const errorRecord = { error_code: 'server_error', message: 'Something broke' };

  it.each([
    ['fetchCategories', () => Api.fetchCategories(d())],
    ['login', () => Api.login('jdoe', PASSWORD, d())],
    ['getProfileInfo', () => Api.getProfileInfo(tokenInfo, d())],
    ['refreshToken', () => Api.refreshToken(tokenInfo, d())],
    ['getFavoritedDrugsInfo', () => Api.getFavoritedDrugsInfo(tokenInfo, d())],
  ])('%s returns a JSON error record answered with 500, unreported', async (_name, call) => {
    // Set as the default answer, so the table need not repeat the path of each operation.
    server.answerDefault({ status: 500, body: errorRecord });
    // The status 500 is not visible in the result: callers get the error record as an ordinary
    // value and must tell it from data by its shape.
    expect(await call()).toEqual(errorRecord);
    expect(reports.sent.exceptions).toHaveLength(0);
  });

  it('passes a one-element list through as it came', async () => {
    // The list must not be unwrapped: the caller receives [tokenInfo], not tokenInfo.
    server.answer('/api/app/v1/login', { body: [tokenInfo] });
    expect(await Api.login('jdoe', PASSWORD, d())).toEqual([tokenInfo]);
  });

  // Each row holds the operation's name, whether it warns on the console, whether it reports an
  // exception, and the call. The two flags are independent: login reports without printing,
  // fetchDBMetadata prints without reporting.
  const htmlCases: [string, boolean, boolean, () => Promise<unknown>][] = [
    ['fetchDBMetadata', true, false, () => Api.fetchDBMetadata()],
    ['fetchAnnouncementsSlideshow', true, false, () => Api.fetchAnnouncementsSlideshow(null, d())],
    ['getSyncChangesV2', true, true, () => Api.getSyncChangesV2(new Date(), {}, d())],
    ['getDrugsBulkV2', true, true, () => Api.getDrugsBulkV2([1], d())],
    ['fetchCategories', true, true, () => Api.fetchCategories(d())],
    ['fetchNewsTicker', true, true, () => Api.fetchNewsTicker(tokenInfo, d())],
    ['fetchProfessionalLinks', true, true, () => Api.fetchProfessionalLinks(null, d())],
    ['fetchAntimicrobiallLinks', true, true, () => Api.fetchAntimicrobiallLinks(null, d())],
    ['fetchFormsLinks', true, true, () => Api.fetchFormsLinks(null, d())],
    ['fetchBulletinLinks', true, true, () => Api.fetchBulletinLinks(null, d())],
    ['fetchLookalikes', true, true, () => Api.fetchLookalikes(d())],
    ['register', false, true, () => Api.register('a', PASSWORD, null, 'e', 'r', 'o', null, d())],
    ['login', false, true, () => Api.login('jdoe', PASSWORD, d())],
    ['getProfileInfo', true, true, () => Api.getProfileInfo(tokenInfo, d())],
    ['refreshToken', true, true, () => Api.refreshToken(tokenInfo, d())],
    ['getRestrictedData', true, true, () => Api.getRestrictedData(5, tokenInfo, d())],
    ['getFavoritedDrugsInfo', true, true, () => Api.getFavoritedDrugsInfo(tokenInfo, d())],
  ];

  it.each(htmlCases)(
    '%s answered with an HTML page yields null (printed: %s, reported: %s)',
    async (name, print, report, call) => {
      server.answerDefault({ status: 502, body: HTML, headers: { 'Content-Type': 'text/html' } });
      expect(await call()).toBeNull();
      expect(warnings()).toBe(print);
      expect(reports.sent.exceptions).toHaveLength(report ? 1 : 0);
      if (report) {
        // The report names the operation and the status, for example "login: answer with status
        // 502 is not JSON", and nothing of the body.
        expect((reports.sent.exceptions[0] as Error).message).toBe(
          `${name}: answer with status 502 is not JSON`,
        );
        expect(reports.logged().at(-1)).toContain('is not JSON');
      }
      // The parser's message quotes the body; neither it nor the token may leak.
      const everything = JSON.stringify([reports.logged(), printedText()]);
      expect(everything).not.toContain('DOCTYPE');
      expect(everything).not.toContain(ACCESS);
    },
  );

  it.each([
    ['an empty body', undefined],
    ['an HTML page', HTML],
    ['an error record', { error_code: 'not_found', message: 'Route not found' }],
  ])(
    'fetchLookalikes reads 404 with %s as a server without a list of its own, unreported',
    async (_what, body) => {
      server.answer('/api/app/v1/lookalikes', { status: 404, body });
      // A 404 yields an empty list whatever its body, even an HTML page that with status 502 would
      // give null and a report.
      expect(await Api.fetchLookalikes(d())).toEqual([]);
      expect(reports.sent.exceptions).toHaveLength(0);
      expect(warnings()).toBe(false);
    },
  );

  it('getFavoritedDrugsInfo reads 200 with an empty body as a fresh record at the epoch', async () => {
    // An empty body is not valid JSON, so the client has to recognise this case before it treats
    // the answer as unreadable.
    server.answer('/api/app/v1/userPrefs/favoritedDrugs', { status: 200 });
    expect(await Api.getFavoritedDrugsInfo(tokenInfo, d())).toEqual({
      lastSyncDate: '1970-01-01T00:00:00.000Z',
      favorites: [],
    });
    expect(reports.sent.exceptions).toHaveLength(0);
  });

  it('getFavoritedDrugsInfo reads 404 with an empty body as no answer, reported', async () => {
    // The body is as empty as in the previous test; the status alone turns a fresh record into
    // null with a report.
    server.answer('/api/app/v1/userPrefs/favoritedDrugs', { status: 404 });
    expect(await Api.getFavoritedDrugsInfo(tokenInfo, d())).toBeNull();
    expect(reports.sent.exceptions).toHaveLength(1);
  });

  it('getFavoritedDrugsInfo returns the stored record with its entries unchanged', async () => {
    server.answer('/api/app/v1/userPrefs/favoritedDrugs', { body: JSON.stringify(favorites) });
    expect(await Api.getFavoritedDrugsInfo(tokenInfo, d())).toEqual(favorites);
    // The entries belong to the user, so their notes must not show up in the console output.
    expect(printedText().join('\n')).not.toContain('kept as it came');
  });

  it.each([
    [200, true],
    [401, false],
    [500, false],
  ])('setFavoritedDrugsInfo answered %i is an answer carrying its status', async (status, ok) => {
    // Even a refusal resolves to a status and a flag: 401 gives { status: 401, ok: false }. Null
    // is left for the case where no answer came, and the error record in the body is not passed
    // on.
    server.answer('/api/app/v1/userPrefs', { status, body: { error_code: 'x', message: 'y' } });
    expect(await Api.setFavoritedDrugsInfo(favorites, tokenInfo, d())).toEqual({ status, ok });
    expect(reports.sent.exceptions).toHaveLength(0);
  });

  it('logout returns the body text as it came, JSON or not', async () => {
    // The uneven spacing is deliberate: parsing and serialising again would give
    // {"message":"Logged out."} and fail the comparison.
    const text = '{"message": "Logged out." }';
    server.answer('/api/app/v1/logout', { status: 401, body: text });
    expect(await Api.logout(tokenInfo, d())).toBe(text);
    server.answer('/api/app/v1/logout', { body: HTML });
    expect(await Api.logout(tokenInfo, d())).toBe(HTML);
  });
});

describe('conditional requests', () => {
  const digestPath = '/api/app/v1/drugs/syncDigest';

  it.each([
    ['304 with no body', { status: 304 }, SYNC_DIGEST_ANSWERS.SAME],
    ['200 with a digest record', { body: { digest: 'ff00' } }, SYNC_DIGEST_ANSWERS.DIFFERENT],
    [
      '404 (a server without it)',
      { status: 404, body: { error_code: 'not_found', message: 'x' } },
      SYNC_DIGEST_ANSWERS.NOT_UNDERSTOOD,
    ],
    [
      '200 with a page',
      { body: HTML, headers: { 'Content-Type': 'text/html' } },
      SYNC_DIGEST_ANSWERS.NOT_UNDERSTOOD,
    ],
    ['200 with another record', { body: { digest: 7 } }, SYNC_DIGEST_ANSWERS.NOT_UNDERSTOOD],
  ])('getSyncDigest answered %s: %s, nothing reported', async (_case, answer, expected) => {
    // Only 304 means the same and only a record with a text digest means different; the number 7
    // as a digest counts as not understood, like a page or a 404.
    server.answer(digestPath, answer);
    expect(await Api.getSyncDigest('ab12', d())).toBe(expected);
    expect(server.requests[0]?.method).toBe('GET');
    // The client is given the bare digest ab12 and adds the double quotes that an HTTP entity tag
    // requires.
    expect(server.requests[0]?.headers['if-none-match']).toBe('"ab12"');
    expect(server.requests[0]?.headers['cache-control']).toBe('no-cache');
    // Holds for the unusable answers too: here an HTML page is an expected outcome, unlike for the
    // operations that report it.
    expect(reports.sent.exceptions).toHaveLength(0);
  });

  it.each([
    [
      'fetchCategories',
      '/api/app/v1/categories',
      (tag: string | null) => Api.fetchCategories(d(), tag),
    ],
    ['fetchDBMetadata', '/api/app/v1/dbMetadata', (tag: string | null) => Api.fetchDBMetadata(tag)],
  ])('%s sends the tag it is given and reads 304 as not modified', async (_name, path, call) => {
    server.answer(path, { status: 304 });
    // This tag already contains its quotes and must be sent unchanged, whereas getSyncDigest adds
    // them itself. NOT_MODIFIED tells "keep what you hold" apart from the null of a failed
    // request.
    expect(await call('"held"')).toBe(NOT_MODIFIED);
    server.answer(path, { body: [] });
    expect(await call(null)).toEqual([]);
    // With a null tag the header must be missing altogether, not sent empty or as the text "null".
    expect(server.requests.map((request) => request.headers['if-none-match'])).toEqual([
      '"held"',
      undefined,
    ]);
  });
});

describe('when no answer comes', () => {
  it('yields null and reports without the address query or the token', async () => {
    const gone = await startRecordingServer();
    // Starting and closing a server gives an address that was just in use but no longer listens,
    // so the connection fails quickly and without outside network access.
    await gone.close();
    jest.replaceProperty(Config, 'defaultApiEndpoint', gone.baseUrl);
    expect(await Api.getRestrictedData(9, tokenInfo, d())).toBeNull();
    // Null here, not a status with ok false, is how a caller knows that the server never answered.
    expect(await Api.setFavoritedDrugsInfo(favorites, tokenInfo, d())).toBeNull();
    expect(await Api.login('jdoe', PASSWORD, d())).toBeNull();
    // One report for each of the three calls, including setFavoritedDrugsInfo, which reports
    // nothing when it is answered with an error status.
    expect(reports.sent.exceptions).toHaveLength(3);
    expect((reports.sent.exceptions[0] as Error).message).toMatch(/^getRestrictedData: no answer/);
    const everything = JSON.stringify([reports.sent, reports.logged(), printedText()]);
    // The token is searched for in both forms, because its encoded text does not contain the raw
    // one; the parameter name would reveal that the query was included.
    for (const secret of [ACCESS, encodedAccess, REFRESH, PASSWORD, 'api_token']) {
      expect(everything).not.toContain(secret);
    }
  });

  it('yields null when the connection drops before an answer', async () => {
    // The server is reachable this time but drops the connection, which must end like an
    // unreachable one: null and one report.
    server.answer('/api/app/v1/announcements', { destroy: true });
    expect(await Api.fetchNewsTicker(null, d())).toBeNull();
    expect(reports.sent.exceptions).toHaveLength(1);
  });

  it('yields null when the settings store fails, and sends nothing', async () => {
    // Rejects only the next read. The client reads the settings store before sending, so its
    // failure must become null and a report, not a rejected promise, and no request may go out.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk'));
    expect(await Api.fetchCategories(d())).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(reports.sent.exceptions).toHaveLength(1);
  });
});
