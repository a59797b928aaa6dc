/*
 * Runs the session operations against a scripted HTTP server, with a real store and the real token
 * storage behind them. Outcomes are read from the returned answer, the requests the server
 * recorded, the stored token record and the store's state. One server lasts for the whole suite,
 * while its script, the API endpoint and the store are set up again before each test. A test
 * scripts its answers before it dispatches, because the operation sends its requests as it runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ProfileRecord, TokenInfo } from '@/api/wire/records';
import { Config } from '@/config/Config';
import { addTempDeletedDrug, getTempDeletedDrugs } from '@/db/tempDeletedDrugs';
import { readTokenInfo, writeTokenInfo } from '@/platform/tokenStorage';
import { type RecordingServer, startRecordingServer } from '../../test/recordingServer';
import { recordReports, type ReportRecorder } from '../../test/reportRecorder';
import { trackedDispatch } from '../../test/trackedDispatch';
import { untilState } from '../../test/untilState';

import { loadProfile } from './auth';
import { type AppStore, createAppStore } from './createStore';
import { checkLoggedIn, login, logout, performLogin, performRegister } from './session';

/** Session cases that need answers the real server does not give, from a scripted server. */

const P = '/api/app/v1';
const hour = 3_600_000;
/**
 * Counts from the clock at the moment of the call; a negative offset gives an instant in the past.
 */
const from = (ms: number) => new Date(Date.now() + ms).toISOString();
/**
 * The id goes into both token texts, so a recorded form shows which record a request carried. The
 * refresh window stays 24 hours ahead even when `expiresAt` is past, so such a record is renewed
 * by the pre-check instead of being removed.
 */
const tokens = (id: string, expiresAt = from(hour)): TokenInfo => ({
  token: {
    token: `access-${id}`,
    refresh_token: `refresh-${id}`,
    expires_at: expiresAt,
    refresh_before: from(24 * hour),
  },
});
/**
 * Built once and compared by value: a second `tokens('new')` would read the clock again and could
 * hold different instants.
 */
const issued = tokens('new');
const profileRecord: ProfileRecord = {
  id: 4,
  login: 'ana',
  full_name: 'Ana Quell',
  organization: 'OTHER',
  role: 'Pharmacist',
  created_at: '2024-01-01T00:00:00.000Z',
};
const refusal = { error_code: 'token_invalid', message: 'Please log in again.' };

let server: RecordingServer;
let reports: ReportRecorder;
let store: AppStore;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // The server's address is known only after it has started, so the endpoint is set here;
  // `restoreAllMocks` puts the configured value back.
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  server.reset();
  reports = recordReports();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const created = createAppStore();
  store = created.store;
  // The restore runs on its own once the store exists. Waiting for it keeps it from landing in the
  // middle of a test, where it could change a profile the test has just loaded.
  await created.persistor.whenRestored();
});
afterEach(() => {
  reports.uninstall();
  jest.restoreAllMocks();
});

const profile = () => store.getState().authReducer.profileInfo;
/**
 * Breadcrumbs are logged as information too, as "[level] message"; dropping texts that start with
 * a bracket leaves the messages given to `Reporter.info`.
 */
const infoLog = () =>
  store
    .getState()
    .loggingReducer.log.filter((entry) => entry.type === 'INFO' && !entry.msg.startsWith('['))
    .map((entry) => entry.msg);
/**
 * Request paths in recorded order without the common prefix, so `/api/app/v1/login` becomes
 * `/login`.
 */
const paths = () => server.requests.map((request) => request.path.slice(P.length));

describe('login', () => {
  it.each([
    ['a record', issued],
    ['a one-element list', [issued]],
  ])(
    'stores a token record answered as %s, empties the deleted list, loads the profile',
    async (_c, body) => {
      // Seeds the list, so that finding it empty later proves the login cleared it.
      await addTempDeletedDrug(12);
      server.answer(`${P}/login`, { body });
      server.answer(`${P}/profile`, { body: [profileRecord] });
      expect(await store.dispatch(login('ana', 'pw'))).toEqual(issued);
      expect(await readTokenInfo()).toEqual(issued);
      expect(await getTempDeletedDrugs()).toEqual([]);
      // `login` returns without waiting for the profile load it starts, so the slice may still be
      // empty at this point.
      await untilState(store, (state) => state.authReducer.profileInfo !== null);
      expect(profile()).toEqual(profileRecord);
      // The new access token in the form shows that the record was stored before the profile load
      // read it.
      expect(server.requestsTo(`${P}/profile`)[0]?.form()).toEqual([['api_token', 'access-new']]);
    },
  );

  // `performLogin` removes the earlier record before it sends anything, so that record is gone
  // although no new one replaces it. The deleted list is cleared only after a token record, so 12
  // stays.
  it('returns an answer with neither error_code nor token unchanged, stores and loads nothing', async () => {
    await writeTokenInfo(tokens('earlier'));
    await addTempDeletedDrug(12);
    server.answer(`${P}/login`, { body: [{ message: 'maintenance' }] });
    const tracked = trackedDispatch(store);
    expect(await tracked.dispatch(login('ana', 'pw'))).toEqual({ message: 'maintenance' });
    // Whatever the login started without waiting (a profile load, say) has ended.
    await tracked.settled();
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
    expect(await getTempDeletedDrugs()).toEqual([12]);
    expect(paths()).toEqual(['/login']);
  });

  it('yields null without an answer, after ending the earlier record', async () => {
    await writeTokenInfo(tokens('earlier'));
    // A page instead of JSON counts as no answer. The earlier record was already removed before
    // the request went out.
    server.answer(`${P}/login`, { body: '<html>proxy</html>' });
    expect(await performLogin('ana', 'pw', store.dispatch)).toBeNull();
    expect(await readTokenInfo()).toBeNull();
  });
});

describe('profile', () => {
  // The token is valid by the device's clock, so no `/refresh` is sent. The error answer makes
  // `getProfileInfo` dispatch `logout`, which reads the record before removing it and can
  // therefore still send `access-valid`.
  it('an error answer logs "Fetching Profile Failed" and logs out with the still valid token', async () => {
    await writeTokenInfo(tokens('valid'));
    store.dispatch(loadProfile(profileRecord));
    server.answer(`${P}/profile`, { status: 500, body: [refusal] });
    server.answer(`${P}/logout`, { body: { message: 'Logged out.' } });
    expect(await store.dispatch(checkLoggedIn())).toBeNull();
    expect(infoLog()).toEqual(['Fetching Profile Failed']);
    expect(paths()).toEqual(['/profile', '/logout']);
    expect(server.requestsTo(`${P}/logout`)[0]?.form()).toEqual([['api_token', 'access-valid']]);
    expect(profile()).toBeNull();
    expect(await readTokenInfo()).toBeNull();
  });

  // Without a record the pre-check stops before any request; with one, the connection is dropped.
  // Both give a null profile, so `loadProfile` is not dispatched again, and a stored record
  // survives for the next try.
  it.each([
    ['no record', null],
    ['a record but no answer', tokens('valid')],
  ])('with %s, checkLoggedIn leaves a restored profile in place', async (_c, record) => {
    if (record) await writeTokenInfo(record);
    server.answer(`${P}/profile`, { destroy: true });
    store.dispatch(loadProfile(profileRecord));
    expect(await store.dispatch(checkLoggedIn())).toBeNull();
    expect(profile()).toEqual(profileRecord);
    expect(paths()).toEqual(record ? ['/profile'] : []);
    expect(await readTokenInfo()).toEqual(record);
  });
});

describe('logout', () => {
  // The access token ended an hour ago but the refresh window is open, so the pre-check renews
  // first. `/logout` then carries `access-new`, and the non-empty text 'bye' makes the result
  // true.
  it('renews an expired access token first and tells the server with the new one', async () => {
    await writeTokenInfo(tokens('old', from(-hour)));
    server.answer(`${P}/refresh`, { body: [tokens('new')] });
    server.answer(`${P}/logout`, { body: 'bye' });
    expect(await store.dispatch(logout())).toBe(true);
    expect(paths()).toEqual(['/refresh', '/logout']);
    expect(server.requestsTo(`${P}/logout`)[0]?.form()).toEqual([['api_token', 'access-new']]);
    expect(await readTokenInfo()).toBeNull();
  });

  // The record is removed before the logout request is sent and the slice is emptied after it
  // whatever came back, so neither depends on the server. A missing answer and an empty text both
  // fail the non-empty text check.
  it.each([
    ['no network', { destroy: true }],
    ['an empty answer', { body: '' }],
  ])('with %s removes the record, empties the slice and yields false', async (_c, answer) => {
    await writeTokenInfo(tokens('valid'));
    store.dispatch(loadProfile(profileRecord));
    server.answer(`${P}/logout`, answer);
    expect(await store.dispatch(logout())).toBe(false);
    expect(await readTokenInfo()).toBeNull();
    expect(profile()).toBeNull();
  });
});

describe('registration', () => {
  // `performRegister` is a plain function, not a store operation, so it is called directly and
  // handed the store's dispatch.
  const register = () =>
    performRegister('ana', 'pw', null, 'a@x.org', 'Nurse', 'OTHER', '', store.dispatch);

  it('unwraps the answer, logs the attempt and stores nothing', async () => {
    const answer = { message: 'Registration successful.', user: profileRecord };
    server.answer(`${P}/register`, { status: 201, body: [answer] });
    expect(await register()).toEqual(answer);
    expect(infoLog()).toEqual(['Attempt to register']);
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
    // The answer carries a user record, yet registering must not put it into the slice, as that
    // would look like a login.
    expect(profile()).toBeNull();
  });

  it('returns a refusal as it came', async () => {
    const taken = { error_code: 'login_taken', message: 'Taken.' };
    server.answer(`${P}/register`, { status: 409, body: taken });
    expect(await register()).toEqual(taken);
  });

  // The function returns before its log call when there is no answer, so an attempt is logged only
  // once the server has answered.
  it('yields null and logs nothing without an answer', async () => {
    server.answer(`${P}/register`, { destroy: true });
    expect(await register()).toBeNull();
    expect(infoLog()).toEqual([]);
  });
});
