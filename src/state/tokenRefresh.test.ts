/*
 * Drives the token pre-check against a scripted refresh endpoint, with the real token storage and
 * a recorder in place of the store's dispatch. The stored record's two instants decide the path:
 * it is returned as it is, renewed, or removed without a request. Later cases overlap several
 * pre-checks to show that they share one renewal and do not overwrite what a login stored
 * meanwhile. The end of a session shows up as a LOGOUT action and a missing record.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Config } from '@/config/Config';
import { readTokenInfo, writeTokenInfo } from '@/platform/tokenStorage';
import { recordReports, type ReportRecorder } from '../../test/reportRecorder';
import { type RecordingServer, startRecordingServer } from '../../test/recordingServer';
import { tokenRecord } from '../../test/tokenRecords';

import { _tokenRefreshPreCheck } from './tokenRefresh';

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 1 June 2024.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0, 0);
/**
 * Offsets from the fixed instant, meaningful only while `Date.now` is mocked to return it; `from`
 * below follows the running clock.
 */
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('_tokenRefreshPreCheck', () => {
  const REFRESH = '/api/app/v1/refresh';
  const hour = 3_600_000;
  const from = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
  // The first instant ends the access token, the second the refresh window. Past and future
  // together are the combination that leads to a renewal.
  const expired = () => tokenRecord(from(-hour), from(hour), 'old');
  const renewed = tokenRecord(from(hour), from(30 * 24 * hour), 'new');

  let server: RecordingServer;
  let reports: ReportRecorder;

  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
    server.reset();
    reports = recordReports();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    reports.uninstall();
    jest.restoreAllMocks();
  });

  const precheck = () => _tokenRefreshPreCheck(reports.dispatch);
  const logoutActions = () => reports.actions.filter((action) => action.type === 'LOGOUT');

  it('yields nothing, sends nothing and logs nothing without a record', async () => {
    expect(await precheck()).toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(reports.actions).toEqual([]);
  });

  it('yields a record whose access token is still valid unchanged, without a request', async () => {
    const valid = tokenRecord(from(hour), from(30 * 24 * hour));
    await writeTokenInfo(valid);
    expect(await precheck()).toEqual(valid);
    expect(server.requests).toHaveLength(0);
  });

  // The refresh window is checked before the access token, so a record whose access token has
  // another hour to run is removed as well.
  it.each([
    ['only the refresh window', tokenRecord(from(hour), from(-1))],
    ['both instants', tokenRecord(from(-hour), from(-1))],
  ])('removes a record past %s without a request', async (_case, info) => {
    await writeTokenInfo(info);
    expect(await precheck()).toBeNull();
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
    expect(server.requests).toHaveLength(0);
    // This removal is silent: no LOGOUT action is dispatched, unlike after a refused renewal.
    expect(reports.actions).toEqual([]);
  });

  it('removes a stored text that is not a usable record', async () => {
    // Valid JSON, but `token` is a text where an object is needed.
    await AsyncStorage.setItem('token_info', '{"token":"not a sub-record"}');
    expect(await precheck()).toBeNull();
    expect(await AsyncStorage.getItem('token_info')).toBeNull();
  });

  it.each([
    ['a record', renewed],
    ['a one-element list', [renewed]],
  ])('renews an expired access token answered with %s and stores it whole', async (_c, body) => {
    await writeTokenInfo(expired());
    server.answer(REFRESH, { body });
    expect(await precheck()).toEqual(renewed);
    // Compares the raw stored text, so a field lost on the way would show.
    expect(await AsyncStorage.getItem('token_info')).toBe(JSON.stringify(renewed));
    expect(server.requestsTo(REFRESH).map((request) => request.form())).toEqual([
      [['refresh_token', 'refresh-old']],
    ]);
    expect(reports.logged()).toEqual(['attempting to refresh token', 'token renewal success']);
  });

  // An access token with no time left counts as expired. The clock has to stand still, or the
  // instant would already be past when it is checked and the boundary would go untested.
  it('renews an access token expiring exactly now', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    await writeTokenInfo(tokenRecord(at(0), at(hour)));
    server.answer(REFRESH, { body: renewed });
    expect(await precheck()).toEqual(renewed);
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
  });

  it('ends the session once when the renewal is refused', async () => {
    await writeTokenInfo(expired());
    server.answer(REFRESH, {
      status: 401,
      body: { error_code: 'refresh_token_invalid', message: 'Please log in again.' },
    });
    // The three calls find the same expired record and share one refusal, so the session ends
    // once, not three times. The fourth call below finds no record and sends nothing.
    const results = await Promise.all([precheck(), precheck(), precheck()]);
    expect(results).toEqual([null, null, null]);
    expect(await precheck()).toBeNull();
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
    expect(reports.logged()).toEqual(['attempting to refresh token', 'token renewal failed']);
    expect(logoutActions()).toHaveLength(1);
    expect(await readTokenInfo()).toBeNull();
  });

  // None of these is an error answer, so the session must survive: the record stays, no LOGOUT is
  // dispatched and one exception is reported.
  it.each([
    ['an HTML page', { status: 502, body: '<html>down</html>' }],
    ['a dropped connection', { destroy: true }],
    ['a record without a token sub-record', { body: { message: 'renewed' } }],
  ])('keeps the record after %s and tries again next time', async (_case, answer) => {
    const stored = expired();
    await writeTokenInfo(stored);
    // Serves the first renewal only; the next one gets the answer set below.
    server.answerOnce(REFRESH, answer);
    server.answer(REFRESH, { body: renewed });
    expect(await precheck()).toBeNull();
    expect(await readTokenInfo()).toEqual(stored);
    expect(logoutActions()).toHaveLength(0);
    expect(reports.sent.exceptions).toHaveLength(1);
    // The shared renewal is cleared even when it yields null, so this call can start a new one.
    expect(await precheck()).toEqual(renewed);
    expect(reports.logged().filter((m) => m === 'attempting to refresh token')).toHaveLength(2);
    expect(server.requestsTo(REFRESH)).toHaveLength(2);
  });

  it('merges overlapping renewals into one request and shares its outcome', async () => {
    await writeTokenInfo(expired());
    // The delay keeps the renewal open long enough for all six pre-checks to find the expired
    // token and join it.
    server.answer(REFRESH, { body: renewed, delayMs: 50 });
    const results = await Promise.all(Array.from({ length: 6 }, () => precheck()));
    expect(results).toEqual(Array.from({ length: 6 }, () => renewed));
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
    expect(reports.logged()).toEqual(['attempting to refresh token', 'token renewal success']);
  });

  // The late call sees the old record when no renewal is under way any more, so it enters
  // `renewOnce`. The second read there finds the renewed record and returns it without a request;
  // otherwise the used `refresh-old` would be sent again.
  it('sends no second renewal for a record read before the first one ended', async () => {
    await writeTokenInfo(expired());
    const oldText = await AsyncStorage.getItem('token_info');
    server.answer(REFRESH, { body: renewed });
    // The promise constructor runs its callback at once, so `release` already holds the real
    // resolver when `held` exists.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = precheck();
    // The next pre-check's read returns the old record, but only once the renewal has ended.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(async () => {
      await held;
      return oldText;
    });
    // Started with no await since the mock was set, so this call takes the held read and not the
    // first call's second read.
    const late = precheck();
    expect(await first).toEqual(renewed);
    release();
    expect(await late).toEqual(renewed);
    expect(server.requestsTo(REFRESH)).toHaveLength(1);
  });

  // The refusal concerns `refresh-old`, but by then storage holds the login's record.
  // `stillStored` compares the refresh tokens, finds them different and ends the renewal with null
  // before the branch that would remove the record and log out.
  it('leaves a record stored by a login during the renewal alone', async () => {
    await writeTokenInfo(expired());
    const fromLogin = tokenRecord(from(hour), from(hour), 'login');
    // Runs while the request is being answered; the 20 ms give the write time to finish before the
    // refusal arrives.
    server.answer(REFRESH, () => {
      void writeTokenInfo(fromLogin);
      return { delayMs: 20, status: 401, body: { error_code: 'x', message: 'refused' } };
    });
    expect(await precheck()).toBeNull();
    expect(await readTokenInfo()).toEqual(fromLogin);
    expect(logoutActions()).toHaveLength(0);
  });
});
