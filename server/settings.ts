import net from 'node:net';
import path from 'node:path';

import { locationOf, type DatabaseLocation } from './store/dialects/dialect';

/** Everything the server can be configured with; read once from the environment at start. */
export interface ServerSettings {
  port: number;
  host: string;
  /** The SQLite file holding the whole formulary, its users and their tokens. */
  dbPath: string;
  /** A PostgreSQL database shared by several processes (`postgres://…`); null: the SQLite file. */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** How long a stopping process may finish the requests it has before it exits. */
  shutdownTimeoutSeconds: number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a rotated refresh token still yields the same successor pair. */
  refreshReuseIntervalSeconds: number;
  /**
   * Failed login attempts, and in a counter of their own registrations, allowed per client
   * address within one window; successful logins do not count.
   */
  loginRateLimitPerAddress: number;
  /** Failed logins allowed per login name from one client address within one window. */
  loginRateLimitPerLogin: number;
  /** Failed logins allowed per login name from all addresses together within one window. */
  loginRateLimitPerLoginTotal: number;
  loginRateLimitWindowSeconds: number;
  minPasswordLength: number;
  /** Limit for JSON bodies: the hash map of a 50,000-drug formulary is about 4 MB. */
  bodyLimitBytes: number;
  /** Largest favourites preference a user may store, in bytes of its UTF-8 text. */
  favoritesMaxBytes: number;
  /** Largest total of one account's preferences together, in bytes of their UTF-8 texts. */
  preferencesMaxBytes: number;
  /** Most preferences one account may keep. */
  preferencesMaxKeys: number;
  /** Most entries a sync hash map may have; null: twice the drugs held, at least 50,000. */
  syncStateMaxEntries: number | null;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutSeconds: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutSeconds: number;
  /** Origins other than the server's own that browsers may call the API from. */
  corsOrigins: string[];
  /** Origins the web app's pages may connect to besides the server (e.g. the crash reporter). */
  cspConnectOrigins: string[];
  /** The app's exported web build, served from `/`. */
  webBuildDir: string;
  /**
   * Which reverse proxies to believe in X-Forwarded-* headers: false (none), the number of
   * proxy hops in front of the server, or the proxies' addresses (CIDR ranges allowed).
   */
  trustProxy: false | number | string[];
  /** Pino level; 'silent' turns request logging off. */
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** 'json': structured lines for a deployment's log store; 'short': one readable line each. */
  logFormat: 'json' | 'short';
  /** Whether the pharmacy console is served under /admin. */
  adminConsole: boolean;
  /** Client addresses or CIDR ranges the console answers; empty: every address. */
  adminAllowedAddresses: string[];
}

export const defaultSettings: ServerSettings = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: path.join('data', 'formulary.db'),
  databaseUrl: null,
  databasePoolSize: 10,
  shutdownTimeoutSeconds: 10,
  accessTokenTtlSeconds: 3600,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  refreshReuseIntervalSeconds: 30,
  loginRateLimitPerAddress: 30,
  loginRateLimitPerLogin: 10,
  loginRateLimitPerLoginTotal: 100,
  loginRateLimitWindowSeconds: 15 * 60,
  minPasswordLength: 8,
  bodyLimitBytes: 6 * 1024 * 1024,
  favoritesMaxBytes: 256 * 1024,
  preferencesMaxBytes: 1024 * 1024,
  preferencesMaxKeys: 100,
  syncStateMaxEntries: null,
  requestTimeoutSeconds: 30,
  headersTimeoutSeconds: 10,
  corsOrigins: [],
  cspConnectOrigins: [],
  webBuildDir: 'dist',
  trustProxy: false,
  logLevel: 'info',
  logFormat: 'json',
  adminConsole: true,
  adminAllowedAddresses: [],
};

type Env = Record<string, string | undefined>;

const LOG_LEVELS: readonly ServerSettings['logLevel'][] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

/** Thrown with every bad variable listed, so an operator fixes them in one go. */
export class SettingsError extends Error {}

/** Reads whole numbers from the environment, noting each one out of its range. */
function integerReader(env: Env, problems: string[]) {
  return (name: string, fallback: number, [min, max]: readonly [number, number]): number => {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return value;
  };
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function origins(env: Env, name: string, problems: string[]): string[] {
  const raw = env[name] ?? '';
  const list = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const origin of list) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = null;
    }
    if (!parsed || parsed.origin !== origin) {
      problems.push(`${name} entry "${origin}" must be an origin such as https://app.example.org`);
    }
  }
  return list;
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const length = Number(bits);
  return /^[0-9]{1,3}$/.test(bits) && length <= (family === 4 ? 32 : 128);
}

/** "false", a hop count, or a list of proxy addresses; "true" would believe any client. */
function trustedProxies(env: Env, problems: string[]): ServerSettings['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY', 'false');
  if (raw === 'false') return false;
  if (/^[0-9]{1,2}$/.test(raw) && Number(raw) >= 1) return Number(raw);
  const list = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (list.length > 0 && list.every(isAddressOrRange)) return list;
  problems.push(
    'TRUST_PROXY must be false, the number of proxies in front of the server (e.g. 1), ' +
      'or their addresses (e.g. 127.0.0.1,10.0.0.0/8)',
  );
  return false;
}

function switchedOn(env: Env, name: string, fallback: boolean, problems: string[]): boolean {
  const raw = text(env, name, fallback ? 'on' : 'off').toLowerCase();
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  problems.push(`${name} must be on or off`);
  return fallback;
}

function addressList(env: Env, name: string, problems: string[]): string[] {
  const list = text(env, name, '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of list) {
    if (!isAddressOrRange(entry)) {
      problems.push(`${name} entry "${entry}" must be an address or range such as 10.1.0.0/16`);
    }
  }
  return list;
}

function optionalLimit(env: Env, name: string, problems: string[]): number | null {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return null;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 10_000_000) {
    problems.push(`${name} must be a whole number from 1 to 10000000, or empty`);
    return null;
  }
  return value;
}

function databaseUrl(env: Env, problems: string[]): string | null {
  const raw = text(env, 'DATABASE_URL', '');
  if (raw === '') return null;
  if (locationOf(raw).engine !== 'postgres') {
    problems.push('DATABASE_URL must be a PostgreSQL address such as postgres://user@host/db');
    return null;
  }
  return raw;
}

/** Where the store lives: `DATABASE_URL` when set, else the SQLite file. */
export function databaseLocation(settings: ServerSettings): DatabaseLocation {
  return settings.databaseUrl === null
    ? { engine: 'sqlite', file: settings.dbPath }
    : { engine: 'postgres', url: settings.databaseUrl };
}

/** Reads and checks every setting; throws a `SettingsError` naming each bad variable. */
export function loadSettings(env: Env = process.env): ServerSettings {
  const problems: string[] = [];
  const d = defaultSettings;
  const logLevel = text(env, 'LOG_LEVEL', d.logLevel) as ServerSettings['logLevel'];
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const logFormat = text(env, 'LOG_FORMAT', d.logFormat) as ServerSettings['logFormat'];
  if (logFormat !== 'json' && logFormat !== 'short') {
    problems.push('LOG_FORMAT must be json or short');
  }
  const day = 24 * 3600;
  const integer = integerReader(env, problems);
  const settings: ServerSettings = {
    port: integer('PORT', d.port, [0, 65535]),
    host: text(env, 'HOST', d.host),
    dbPath: text(env, 'FORMULARY_DB', d.dbPath),
    databaseUrl: databaseUrl(env, problems),
    databasePoolSize: integer('DATABASE_POOL_SIZE', d.databasePoolSize, [1, 1000]),
    shutdownTimeoutSeconds: integer(
      'SHUTDOWN_TIMEOUT_SECONDS',
      d.shutdownTimeoutSeconds,
      [0, 3600],
    ),
    accessTokenTtlSeconds: integer('ACCESS_TOKEN_TTL_SECONDS', d.accessTokenTtlSeconds, [1, day]),
    refreshTokenTtlSeconds: integer('REFRESH_TOKEN_TTL_SECONDS', d.refreshTokenTtlSeconds, [
      60,
      365 * day,
    ]),
    refreshReuseIntervalSeconds: integer(
      'REFRESH_REUSE_INTERVAL_SECONDS',
      d.refreshReuseIntervalSeconds,
      [0, 600],
    ),
    loginRateLimitPerAddress: integer(
      'LOGIN_RATE_LIMIT_PER_ADDRESS',
      d.loginRateLimitPerAddress,
      [1, 1_000_000],
    ),
    loginRateLimitPerLogin: integer(
      'LOGIN_RATE_LIMIT_PER_LOGIN',
      d.loginRateLimitPerLogin,
      [1, 1_000_000],
    ),
    loginRateLimitPerLoginTotal: integer(
      'LOGIN_RATE_LIMIT_PER_LOGIN_TOTAL',
      d.loginRateLimitPerLoginTotal,
      [1, 1_000_000],
    ),
    loginRateLimitWindowSeconds: integer(
      'LOGIN_RATE_LIMIT_WINDOW_SECONDS',
      d.loginRateLimitWindowSeconds,
      [1, day],
    ),
    minPasswordLength: integer('MIN_PASSWORD_LENGTH', d.minPasswordLength, [4, 128]),
    bodyLimitBytes: integer('BODY_LIMIT_BYTES', d.bodyLimitBytes, [64 * 1024, 64 * 1024 * 1024]),
    favoritesMaxBytes: integer('FAVORITES_MAX_BYTES', d.favoritesMaxBytes, [1024, 1024 * 1024]),
    preferencesMaxBytes: integer('PREFERENCES_MAX_BYTES', d.preferencesMaxBytes, [
      1024,
      64 * 1024 * 1024,
    ]),
    preferencesMaxKeys: integer('PREFERENCES_MAX_KEYS', d.preferencesMaxKeys, [1, 10_000]),
    syncStateMaxEntries: optionalLimit(env, 'SYNC_STATE_MAX_ENTRIES', problems),
    requestTimeoutSeconds: integer('REQUEST_TIMEOUT_SECONDS', d.requestTimeoutSeconds, [1, 3600]),
    headersTimeoutSeconds: integer('HEADERS_TIMEOUT_SECONDS', d.headersTimeoutSeconds, [1, 3600]),
    corsOrigins: origins(env, 'CORS_ORIGINS', problems),
    cspConnectOrigins: origins(env, 'CSP_CONNECT_ORIGINS', problems),
    webBuildDir: text(env, 'WEB_BUILD_DIR', d.webBuildDir),
    trustProxy: trustedProxies(env, problems),
    logLevel,
    logFormat,
    adminConsole: switchedOn(env, 'ADMIN_CONSOLE', d.adminConsole, problems),
    adminAllowedAddresses: addressList(env, 'ADMIN_ALLOWED_ADDRESSES', problems),
  };
  if (settings.refreshTokenTtlSeconds <= settings.accessTokenTtlSeconds) {
    problems.push('REFRESH_TOKEN_TTL_SECONDS must be longer than ACCESS_TOKEN_TTL_SECONDS');
  }
  if (settings.favoritesMaxBytes > settings.preferencesMaxBytes) {
    problems.push('FAVORITES_MAX_BYTES must not be larger than PREFERENCES_MAX_BYTES');
  }
  if (settings.headersTimeoutSeconds > settings.requestTimeoutSeconds) {
    problems.push('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS');
  }
  if (problems.length > 0) throw new SettingsError(`Invalid settings:\n- ${problems.join('\n- ')}`);
  return settings;
}
