/**
 * Scrubbing of everything handed to the crash reporter. The login and registration bodies hold
 * passwords and most requests carry the access token in their query, so no request body, no
 * URL query, no "Authorization" header and no form field ever leaves the phone.
 */
import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

export const FILTERED = '[Filtered]';

/**
 * The names of secrets. A key holding one of them, in any case and with any separators, is never
 * sent: `api_token`, `X-Api-Key`, `userPwd`, `SESSION_ID`, `Set-Cookie`, `client_secret`.
 */
const SECRET_NAMES = [
  'pwd',
  'passwd',
  'pass',
  'password',
  'secret',
  'token',
  'auth',
  'authorization',
  'cookie',
  'session',
  'api_key',
  'apikey',
  'credentials',
] as const;
/** The names as compared with a key: lower case, separators dropped. */
const PLAIN_SECRET_NAMES = SECRET_NAMES.map((name) => name.replace(/_/g, ''));
/** Keys of request contents, never sent whatever they hold. */
const CONTENT_KEYS = new Set(['body', 'requestbody', 'form', 'formdata', 'querystring']);
/** Keys that hold an address: sent without their query and fragment. */
const URL_KEY = /^(url|to|from|href)$/i;

/**
 * A key naming a secret inside text, ending in one of the names (or its plural or id):
 * `api_token`, `x-api-key`, `newPassword`, `sessionId`; not `token_expired`, which is an error
 * code worth keeping.
 */
const TEXT_KEY = String.raw`[\w-]*(?:${SECRET_NAMES.map((name) => name.replace(/_/g, '[-_.]?')).join('|')})(?:s|[-_.]?ids?)?`;
/** `"key": "value"` in JSON text, escapes in the value included. */
const JSON_PAIR = new RegExp(String.raw`("${TEXT_KEY}"\s*:\s*")((?:[^"\\]|\\.)*)"`, 'gi');
/** The same inside JSON that is itself a string: `\"key\": \"value\"`, at any depth. */
const ESCAPED_JSON_PAIR = new RegExp(String.raw`((\\+")${TEXT_KEY}\2\s*:\s*\2)([\s\S]*?)\2`, 'gi');
/**
 * `key=value` in a query or form and `key: value` in a message; `=` may be percent-encoded
 * (an address inside an address), and the value runs to the next field, spaces and commas
 * included.
 */
const FIELD = new RegExp(
  String.raw`(${TEXT_KEY}(?:\s*[=:]\s*|%(?:25)*3D))((?:(?!%(?:25)*2[36])[^&#\r\n"'<>;])*)`,
  'gi',
);
const CREDENTIALS = /\b(Bearer|Basic)(\s+|%20|\+)[A-Za-z0-9._~+/=-]+/gi;
const MAX_DEPTH = 12;

function isSensitiveKey(key: string): boolean {
  const plain = key.toLowerCase().replace(/[-_.\s]/g, '');
  return CONTENT_KEYS.has(plain) || PLAIN_SECRET_NAMES.some((name) => plain.includes(name));
}

function scrubPatterns(text: string): string {
  return text
    .replace(JSON_PAIR, `$1${FILTERED}"`)
    .replace(ESCAPED_JSON_PAIR, `$1${FILTERED}$2`)
    .replace(FIELD, `$1${FILTERED}`)
    .replace(CREDENTIALS, `$1$2${FILTERED}`);
}

/** JSON text is scrubbed as the value it encodes, so nesting and escaping cannot hide a key. */
function parsedJson(text: string): { value: unknown } | null {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[' && start !== '"') return null;
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return null;
  }
}

function scrubString(text: string, depth: number, seen: WeakSet<object>): string {
  const json = depth < MAX_DEPTH ? parsedJson(text) : null;
  if (json) return JSON.stringify(scrubValue(json.value, depth + 1, seen));
  return scrubPatterns(text);
}

export function scrubText(text: string): string {
  return scrubString(text, 0, new WeakSet());
}

export function stripQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

function scrubValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubString(value, depth, seen);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH || seen.has(value)) return FILTERED;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (isSensitiveKey(key)) out[key] = FILTERED;
    else if (URL_KEY.test(key) && typeof inner === 'string')
      out[key] = scrubText(stripQuery(inner));
    else out[key] = scrubValue(inner, depth + 1, seen);
  }
  return out;
}

/** A deep copy of `value` with tokens, passwords, bodies, headers and URL queries removed. */
export function scrubDeep<T>(value: T): T {
  return scrubValue(value, 0, new WeakSet()) as T;
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  return scrubDeep(breadcrumb);
}

export function scrubEvent(event: ErrorEvent): ErrorEvent {
  const scrubbed = scrubDeep(event);
  if (scrubbed.request) {
    // The request record is kept only as a method and an address without its query.
    const { method, url } = scrubbed.request;
    scrubbed.request = { method, url: url === undefined ? undefined : stripQuery(url) };
  }
  return scrubbed;
}
