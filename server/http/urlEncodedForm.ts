import { ApiError } from './errors';

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new ApiError(400, 'invalid_request', 'The form is not valid URL-encoded text.');
  }
}

/**
 * Parses `application/x-www-form-urlencoded` text strictly: a broken percent-escape refuses
 * the form instead of reaching a route as a garbled value. A repeated field becomes a list,
 * which the route schemas refuse.
 */
export function parseUrlEncodedForm(text: string): Record<string, string | string[]> {
  const fields = Object.create(null) as Record<string, string | string[]>;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const cut = pair.indexOf('=');
    const name = decode(cut === -1 ? pair : pair.slice(0, cut));
    const value = cut === -1 ? '' : decode(pair.slice(cut + 1));
    const held = fields[name];
    if (held === undefined) fields[name] = value;
    else fields[name] = Array.isArray(held) ? [...held, value] : [held, value];
  }
  return fields;
}
