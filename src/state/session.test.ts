/*
 * Drives login, token renewal and logout through a real store against a test server, then looks at
 * four places: the store, the stored token record, the event log and the server's request log. One
 * server and one user serve all tests, while the store and the report recorder are new for each.
 * Tests bring about expiry by rewriting the stored token record, and an outage by pointing the
 * endpoint at a closed server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { isTokenInfo } from '@/api/wire/answers';
import type { TokenInfo } from '@/api/wire/records';
import { Config } from '@/config/Config';
import { readTokenInfo, writeTokenInfo } from '@/platform/tokenStorage';
import { setSendSentryInfo } from '@/utils/Reporter';
import { _tokenRefreshPreCheck } from './tokenRefresh';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { recordReports, type ReportRecorder } from '../../test/reportRecorder';
import { startRecordingServer } from '../../test/recordingServer';
import { untilState } from '../../test/untilState';

import { type AppStore, createAppStore } from './createStore';
import { checkLoggedIn, login, logout } from './session';

const LOGIN = 'pharmacist@example.org';
const PASSWORD = 'correct horse battery';

let server: TestServer;
let reports: ReportRecorder;
let store: AppStore;
let flush: () => Promise<void>;

beforeAll(async () => {
  server = await startTestServer({ seed: 'empty' });
  await server.admin.createUser({ login: LOGIN, password: PASSWORD, full_name: 'Ana Quell' });
});
afterAll(() => server.close());

beforeEach(async () => {
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  // The server outlives each test, so its log is emptied here; otherwise the exact request counts
  // below would include earlier tests.
  server.admin.requestLog.length = 0;
  reports = recordReports();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const created = createAppStore();
  store = created.store;
  flush = created.persistor.flush;
  // The restore replaces slices when it finishes, so a test that began earlier could have its
  // state overwritten.
  await created.persistor.whenRestored();
});
afterEach(() => {
  reports.uninstall();
  jest.restoreAllMocks();
});

const profile = () => store.getState().authReducer.profileInfo;
const eventLog = () => store.getState().loggingReducer.log.map((entry) => entry.msg);
/**
 * The whole address is compared, so a longer path or a query string does not match.
 */
const requestsTo = (path: string) =>
  server.admin.requestLog.filter((request) => request.url === `/api/app/v1/${path}`);
const precheck = () => _tokenRefreshPreCheck(store.dispatch);

/**
 * The profile may still be on its way when login resolves; without this wait, checks of the
 * profile and of request counts would depend on timing.
 */
const profileLoaded = () => untilState(store, (state) => state.authReducer.profileInfo !== null);

/**
 * Returns the record as read back from storage, which is what the pre-check works from, and not
 * the login answer.
 */
async function logIn(): Promise<TokenInfo> {
  const answer = await store.dispatch(login(LOGIN, PASSWORD));
  expect(isTokenInfo(answer)).toBe(true);
  await profileLoaded();
  return (await readTokenInfo()) as TokenInfo;
}

/** Rewrites the stored record as the debug screen's "Invalidate Auth Token" does, and more. */
async function rewriteStored(change: (token: TokenInfo['token']) => void): Promise<TokenInfo> {
  const stored = (await readTokenInfo()) as TokenInfo;
  // The callback changes the record in place, so the object returned below equals what was stored.
  change(stored.token);
  await writeTokenInfo(stored);
  return stored;
}

describe('a session against the formulary server', () => {
  it('logs in, loads the profile, renews an expired token once, and logs out', async () => {
    const first = await logIn();
    expect(profile()).toMatchObject({ login: LOGIN, full_name: 'Ana Quell' });
    expect(requestsTo('profile')).toHaveLength(1);

    // The token is expired on both sides: the server stops accepting it, and the rewritten date
    // lets the pre-check see the expiry without asking.
    await server.admin.expireAccessTokens(LOGIN);
    await rewriteStored((token) => {
      token.expires_at = new Date(0).toISOString();
    });
    // The home screen starts six requests together, each with its own pre-check.
    const records = await Promise.all(Array.from({ length: 6 }, precheck));
    // Six pre-checks but one refresh request: those that arrive during a renewal share its result.
    expect(requestsTo('refresh')).toEqual([
      { method: 'POST', url: '/api/app/v1/refresh', status: 200 },
    ]);
    const renewed = records[0] as TokenInfo;
    expect(records.every((record) => record?.token.token === renewed.token.token)).toBe(true);
    expect(renewed.token.token).not.toBe(first.token.token);
    // The refresh token changes as well, so the stored record must be replaced as a whole.
    expect(renewed.token.refresh_token).not.toBe(first.token.refresh_token);
    expect(await readTokenInfo()).toEqual(renewed);
    expect(eventLog().filter((msg) => !msg.startsWith('['))).toEqual([
      'attempting to refresh token',
      'token renewal success',
    ]);

    expect(await store.dispatch(checkLoggedIn())).toMatchObject({ login: LOGIN });
    expect(requestsTo('profile').at(-1)?.status).toBe(200);

    expect(await store.dispatch(logout())).toBe(true);
    expect(requestsTo('logout')).toEqual([
      { method: 'POST', url: '/api/app/v1/logout', status: 200 },
    ]);
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
    expect(profile()).toBeNull();
    // Still one: neither the profile check nor the logout renewed the fresh token again.
    expect(requestsTo('refresh')).toHaveLength(1);
  });

  it('ends the session once when the renewal is refused', async () => {
    await logIn();
    await rewriteStored((token) => {
      token.expires_at = new Date(0).toISOString();
      // The server does not know this refresh token and answers 401, which is a refusal and not an
      // outage.
      token.refresh_token = 'revoked-elsewhere';
    });
    expect(await Promise.all([precheck(), precheck(), precheck()])).toEqual([null, null, null]);
    // This one comes after the shared renewal has ended. It finds no record, so the failure is
    // still logged only once.
    expect(await precheck()).toBeNull();
    expect(eventLog().filter((msg) => msg === 'token renewal failed')).toHaveLength(1);
    expect(requestsTo('refresh')).toEqual([
      { method: 'POST', url: '/api/app/v1/refresh', status: 401 },
    ]);
    // The session is ended on the device alone, with no logout request.
    expect(requestsTo('logout')).toHaveLength(0);
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
    expect(profile()).toBeNull();
  });

  it('keeps the record when the renewal gets no answer, and renews at the next pre-check', async () => {
    await logIn();
    const stored = await rewriteStored((token) => {
      token.expires_at = new Date(0).toISOString();
    });
    // Starting a server and closing it at once yields an address where nothing listens.
    const unreachable = await startRecordingServer();
    await unreachable.close();
    jest.replaceProperty(Config, 'defaultApiEndpoint', unreachable.baseUrl);
    expect(await precheck()).toBeNull();
    // The refresh token has to survive an outage, or the user would have to log in again.
    expect(await readTokenInfo()).toEqual(stored);
    expect(profile()).not.toBeNull();

    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
    const renewed = await precheck();
    expect(renewed?.token.token).not.toBe(stored.token.token);
    // Two attempts were logged but the server saw one, since the first went to the closed address.
    expect(eventLog().filter((msg) => msg === 'attempting to refresh token')).toHaveLength(2);
    expect(requestsTo('refresh')).toHaveLength(1);
  });

  it('removes a record past its refresh window without a request, keeping the profile', async () => {
    await logIn();
    await rewriteStored((token) => {
      token.expires_at = new Date(0).toISOString();
      // The refresh window closed a second ago, so the pre-check can tell from the record alone
      // that a renewal is pointless.
      token.refresh_before = new Date(Date.now() - 1000).toISOString();
    });
    // The login has already made requests, so the test compares against this count and not against
    // zero.
    const before = server.admin.requestLog.length;
    expect(await precheck()).toBeNull();
    expect(server.admin.requestLog).toHaveLength(before);
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
    // A refused renewal clears the profile; an elapsed window removes only the token record.
    expect(profile()).toMatchObject({ login: LOGIN });
    // Profile without token: a logout sends nothing and empties the slice.
    expect(await store.dispatch(logout())).toBe(false);
    expect(profile()).toBeNull();
    expect(server.admin.requestLog).toHaveLength(before);
  });

  it('returns a wrong password refusal untouched and ends an earlier session', async () => {
    await logIn();
    const answer = await store.dispatch(login(LOGIN, 'wrong password'));
    expect(answer).toMatchObject({ error_code: 'invalid_credentials' });
    // The record of the earlier, successful login is gone although the new login failed.
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
  });
});

describe('secrets', () => {
  it('leave no trace in anything persisted, logged, printed or reported', async () => {
    // Reporting is turned on so that there are reports to search.
    await setSendSentryInfo(true);
    const secrets = [PASSWORD];
    const remember = (info: TokenInfo | null) => {
      // Both tokens of each record are collected; a null record adds nothing, which the count
      // below would reveal.
      if (info) secrets.push(info.token.token, info.token.refresh_token);
    };
    remember(await logIn());

    // A renewal that fails first, so the failure path is in the reports too.
    await rewriteStored((token) => {
      token.expires_at = new Date(0).toISOString();
    });
    const unreachable = await startRecordingServer();
    await unreachable.close();
    jest.replaceProperty(Config, 'defaultApiEndpoint', unreachable.baseUrl);
    expect(await precheck()).toBeNull();
    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
    remember(await precheck());
    expect(await store.dispatch(checkLoggedIn())).not.toBeNull();
    expect(await store.dispatch(logout())).toBe(true);
    // State is written back in the background, so storage is read only after the last write is
    // done.
    await flush();

    // The password plus two tokens from each of two records: 1 + 2 + 2 = 5. A renewal that
    // returned null would leave 3.
    expect(secrets).toHaveLength(5);
    // This check and the next two make sure that there is something to search, as an empty text
    // would pass the loop below.
    expect(reports.sent.exceptions.length).toBeGreaterThan(0);
    expect(reports.sent.messages).toContain('token renewal success');
    const keys = await AsyncStorage.getAllKeys();
    const persisted = await AsyncStorage.multiGet(keys);
    expect(keys).toContain('root');
    const printed = [console.warn, console.log].flatMap((spy) => jest.mocked(spy).mock.calls);
    // Message and stack are taken out of each error by hand because JSON.stringify turns a plain
    // Error into {}.
    const everything = JSON.stringify({
      persisted,
      log: store.getState().loggingReducer.log,
      state: store.getState(),
      exceptions: reports.sent.exceptions.map((error) =>
        error instanceof Error ? [error.message, error.stack] : error,
      ),
      messages: reports.sent.messages,
      breadcrumbs: reports.sent.breadcrumbs,
      printed,
    });
    for (const secret of secrets) {
      expect(everything).not.toContain(secret);
      // A secret placed in an address would be escaped: the password would read
      // correct%20horse%20battery and slip past the plain comparison.
      expect(everything).not.toContain(encodeURIComponent(secret));
    }
  });
});
