/**
 * Scrubbing of everything handed to the crash reporter. The login and registration bodies hold
 * passwords and most requests carry the access token in their query, so no request body, no
 * URL query, no "Authorization" header and no form field ever leaves the phone.
 */
import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

export const FILTERED = '[Filtered]';

/** Keys whose values are never sent, wherever they appear. */
const SENSITIVE_KEY =
  /^(authorization|proxy-authorization|cookie|set-cookie|cookies|password|new_password|old_password|api_token|token|access_token|refresh_token|token_info|body|request_body|form|form_data|formdata|query_string)$/i;
/** Keys that hold an address: sent without their query and fragment. */
const URL_KEY = /^(url|to|from|href)$/i;

/** `name=value` in a query or a form, and `"name": "value"` in JSON text. */
const TOKEN_PARAM =
  /\b((?:api_token|access_token|refresh_token|token|password)"?\s*[=:]\s*"?)[^&#\s"'<>,;}]*/gi;
const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/g;
const MAX_DEPTH = 12;

export function scrubText(text: string): string {
  return text.replace(TOKEN_PARAM, `$1${FILTERED}`).replace(BEARER, `$1 ${FILTERED}`);
}

export function stripQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

function scrubValue(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH || seen.has(value)) return FILTERED;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    if (SENSITIVE_KEY.test(key)) out[key] = FILTERED;
    else if (URL_KEY.test(key) && typeof inner === 'string') out[key] = stripQuery(inner);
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
