/*
 * Checks how `loadSettings` turns environment variables into settings: defaults, parsing, refusals
 * and limits that depend on two variables. Each test passes its own plain object, so the real
 * environment of the machine has no influence. Refusals are matched against the message, which has
 * to name the offending variable.
 */
import { defaultSettings, loadSettings, SettingsError } from './settings';

describe('settings', () => {
  it('falls back to the defaults for an empty environment', () => {
    // The first check ties the empty environment to `defaultSettings`; the second pins some of the
    // defaults to literal values, so that changing one of them takes a deliberate edit here.
    expect(loadSettings({})).toEqual(defaultSettings);
    expect(defaultSettings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      accessTokenTtlSeconds: 3600,
      refreshTokenTtlSeconds: 30 * 24 * 3600,
      refreshReuseIntervalSeconds: 30,
      corsOrigins: [],
      webBuildDir: 'dist',
    });
  });

  it('reads every variable', () => {
    // The values must also pass the checks between variables: 600 is below the default refresh
    // lifetime, the favourites limit of 65536 is below 131072, and the header limit of 5 is below
    // 20.
    const settings = loadSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      FORMULARY_DB: '/srv/formulary.db',
      ACCESS_TOKEN_TTL_SECONDS: '600',
      CORS_ORIGINS: 'https://a.example.org, https://b.example.org:8443',
      TRUST_PROXY: '1',
      FAVORITES_MAX_BYTES: '65536',
      PREFERENCES_MAX_BYTES: '131072',
      PREFERENCES_MAX_KEYS: '20',
      SYNC_STATE_MAX_ENTRIES: '80000',
      REQUEST_TIMEOUT_SECONDS: '20',
      HEADERS_TIMEOUT_SECONDS: '5',
      LOGIN_RATE_LIMIT_PER_LOGIN_TOTAL: '500',
      CSP_CONNECT_ORIGINS: 'https://crash.example.org',
      DATABASE_URL: 'postgres://formulary@db.example.org/formulary',
      DATABASE_POOL_SIZE: '20',
      SHUTDOWN_TIMEOUT_SECONDS: '30',
      ADMIN_CONSOLE: 'off',
      ADMIN_ALLOWED_ADDRESSES: '10.1.0.0/16, ::1',
    });
    // The values are unlike the defaults, so a variable that was ignored would show. List entries
    // lose the space after the comma, and numbers arrive as numbers.
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbPath: '/srv/formulary.db',
      accessTokenTtlSeconds: 600,
      corsOrigins: ['https://a.example.org', 'https://b.example.org:8443'],
      trustProxy: 1,
      favoritesMaxBytes: 65536,
      preferencesMaxBytes: 131072,
      preferencesMaxKeys: 20,
      syncStateMaxEntries: 80000,
      requestTimeoutSeconds: 20,
      headersTimeoutSeconds: 5,
      loginRateLimitPerLoginTotal: 500,
      cspConnectOrigins: ['https://crash.example.org'],
      databaseUrl: 'postgres://formulary@db.example.org/formulary',
      databasePoolSize: 20,
      shutdownTimeoutSeconds: 30,
      adminConsole: false,
      adminAllowedAddresses: ['10.1.0.0/16', '::1'],
    });
  });

  // A bare number is a hop count and stays a number, while a single address still becomes a list.
  it.each([
    ['false', false],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%s as the proxies to believe', (value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it.each(['true', '0', 'proxy.example.org', '10.0.0.0/40'])(
    'refuses TRUST_PROXY=%s, which would believe any client or names no proxy',
    (value) => {
      expect(() => loadSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
    },
  );

  // Each row holds a label for the test name, the environment and the expected message. In the
  // first two rows the values are valid on their own and clash only with each other: 10 seconds
  // for headers within 5 for the request, and 65536 bytes within 32768.
  it.each([
    [
      'a header time limit longer than the request time limit',
      { REQUEST_TIMEOUT_SECONDS: '5', HEADERS_TIMEOUT_SECONDS: '10' },
      /HEADERS_TIMEOUT_SECONDS/,
    ],
    [
      "a favourites limit larger than the account's whole quota",
      { FAVORITES_MAX_BYTES: '65536', PREFERENCES_MAX_BYTES: '32768' },
      /FAVORITES_MAX_BYTES/,
    ],
    ['a console switch that is neither on nor off', { ADMIN_CONSOLE: 'no' }, /ADMIN_CONSOLE/],
    [
      'a console address that is no address',
      { ADMIN_ALLOWED_ADDRESSES: '10.1.0.0/16,pharmacy.local' },
      /ADMIN_ALLOWED_ADDRESSES entry "pharmacy.local"/,
    ],
    [
      'a database address that is not PostgreSQL',
      { DATABASE_URL: 'mysql://db.example.org/formulary' },
      /DATABASE_URL must be a PostgreSQL address/,
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('names every bad variable at once', () => {
    // Wrapped in a function because `toThrow` has to make the call itself; each expectation below
    // loads the settings afresh.
    const attempt = () =>
      loadSettings({
        PORT: '80.5',
        ACCESS_TOKEN_TTL_SECONDS: '0',
        CORS_ORIGINS: 'https://ok.example.org,https://bad.example.org/path',
        LOG_LEVEL: 'loud',
      });
    expect(attempt).toThrow(SettingsError);
    // Either order of reporting is accepted, with LOG_LEVEL last or first. `[\s\S]*` is used
    // because the message puts each problem on a line of its own, and a dot would stop at the line
    // break.
    expect(attempt).toThrow(
      /PORT[\s\S]*ACCESS_TOKEN_TTL_SECONDS[\s\S]*LOG_LEVEL|LOG_LEVEL[\s\S]*PORT[\s\S]*ACCESS_TOKEN/,
    );
    // The bad entry of the list is quoted in full: an origin has no path.
    expect(attempt).toThrow(/bad\.example\.org\/path/);
  });

  it('refuses a refresh window shorter than the access token lifetime', () => {
    // Both lifetimes are within their own ranges, so the refusal comes from comparing them. Equal
    // values would be refused too.
    expect(() =>
      loadSettings({ ACCESS_TOKEN_TTL_SECONDS: '7200', REFRESH_TOKEN_TTL_SECONDS: '3600' }),
    ).toThrow(/REFRESH_TOKEN_TTL_SECONDS must be longer/);
  });
});
