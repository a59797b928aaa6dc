/*
 * Feeds events and breadcrumbs with planted secrets through the scrubber, turns the result into
 * JSON and searches that text for the planted values. Searching the whole serialised result
 * catches a leak in a place no assertion names. Other cases hold the opposite side: methods,
 * paths, error codes and ordinary keys must come through unchanged. The later groups build their
 * inputs from tables of key spellings and text shapes, so a new way of writing a secret is covered
 * by adding a row.
 */
import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

import { FILTERED, scrubBreadcrumb, scrubEvent, stripQuery } from './crashScrub';

/**
 * The checks look for this literal text, so it must not occur in a part that is meant to stay,
 * such as a path.
 */
const SECRET = 'tok-7f3a9c';
const PASSWORD = 'hunter2-secret';

describe('scrubbing what goes to the crash reporter', () => {
  it('an event keeps no token, header, body, cookie, query or form field anywhere', () => {
    // Plants the secrets in free text, the request record, nested objects and breadcrumbs. In the
    // message the value of `api_token` runs on over the space, so " failed" is removed with it.
    const event: ErrorEvent = {
      type: undefined,
      message: `GET https://formulary.example/api/app/v1/banners?api_token=${SECRET} failed`,
      request: {
        method: 'POST',
        url: `https://formulary.example/api/app/v1/login?api_token=${SECRET}`,
        headers: { Authorization: `Bearer ${SECRET}`, Accept: 'application/json' },
        cookies: { session: SECRET },
        data: { login: 'nurse@example.org', password: PASSWORD },
        query_string: `api_token=${SECRET}`,
      },
      exception: {
        values: [{ type: 'Error', value: `401 for Authorization: Bearer ${SECRET}` }],
      },
      extra: { form: { password: PASSWORD }, tokenInfo: { refresh_token: SECRET, token: SECRET } },
      breadcrumbs: [
        {
          category: 'fetch',
          data: { method: 'GET', url: `/api/app/v1/drugs/3/restricted?api_token=${SECRET}` },
        },
        { category: 'console', message: `refreshing with refresh_token=${SECRET}&x=1` },
      ],
    };

    const sent = JSON.stringify(scrubEvent(event));
    expect(sent).not.toContain(SECRET);
    expect(sent).not.toContain(PASSWORD);
    // The login name sits under a key that names no secret; it goes because the request is cut
    // down to its method and address.
    expect(sent).not.toContain('nurse@example.org');
    // The quotes matter: the header must be gone as a key, while the bare word may stay in the
    // exception's text, where only its value is filtered.
    expect(sent).not.toMatch(/"authorization"/i);
    // What helps to find the fault stays.
    expect(scrubEvent(event).request).toEqual({
      method: 'POST',
      url: 'https://formulary.example/api/app/v1/login',
    });
    // `url` is an address key, so its query is cut off whole instead of being filtered field by
    // field.
    expect(scrubEvent(event).breadcrumbs?.[0]?.data).toEqual({
      method: 'GET',
      url: '/api/app/v1/drugs/3/restricted',
    });
  });

  // The rows take different routes: `url` and `to` lose their query, the bare bearer token meets
  // the credentials pattern, JSON text is parsed and scrubbed as a value, the form is matched as
  // `key=value`, and `body` is dropped by its name.
  it.each<[string, Breadcrumb]>([
    [
      'an xhr address with a token query',
      { category: 'xhr', data: { url: `http://h/api?api_token=${SECRET}`, status_code: 200 } },
    ],
    ['a message with a bearer token', { message: `Authorization Bearer ${SECRET}` }],
    ['JSON text of a token record', { message: `{"token": "${SECRET}", "expires_at": 1}` }],
    ['a form in a message', { message: `login=a&password=${PASSWORD}` }],
    ['a form body', { category: 'xhr', data: { body: `password=${PASSWORD}` } }],
    ['a navigation with a query', { category: 'navigation', data: { to: `/x?token=${SECRET}` } }],
  ])('a breadcrumb with %s is scrubbed', (_case, breadcrumb) => {
    const sent = JSON.stringify(scrubBreadcrumb(breadcrumb));
    expect(sent).not.toContain(SECRET);
    expect(sent).not.toContain(PASSWORD);
  });

  // In `token_expired:` the secret name is not directly followed by `:` or `=`, so the error code
  // and the text after it are kept.
  it.each([
    'Sync attempt',
    'getProfileInfo response 401 token_expired: The access token has expired.',
    'fetchNewsTicker response 200',
  ])('leaves the ordinary breadcrumb "%s" as it is', (message) => {
    const breadcrumb: Breadcrumb = { category: 'sync', message, level: 'info' };
    expect(scrubBreadcrumb(breadcrumb)).toEqual(breadcrumb);
  });

  it('survives a record that refers to itself', () => {
    const extra: Record<string, unknown> = { name: 'loop' };
    // The walk has already noted `extra` when it meets it again under `self`, so it writes the
    // marker instead of copying the record again down to the depth limit.
    extra.self = extra;
    const scrubbed = scrubEvent({ type: undefined, extra });
    expect(scrubbed.extra).toEqual({ name: 'loop', self: FILTERED });
  });

  // The cut is at the first `?` or `#`, whichever comes earlier: in the first row that is index
  // 11, which drops the fragment along with the query.
  it.each([
    ['https://h/p?api_token=a#frag', 'https://h/p'],
    ['https://h/p#frag', 'https://h/p'],
    ['/plain/path', '/plain/path'],
  ])('stripQuery(%s) is %s', (url, expected) => {
    expect(stripQuery(url)).toBe(expected);
  });

  describe('removes secrets whatever their spelling, wherever they are in an event', () => {
    // Spaces and commas inside: no part of it may survive.
    const HIDDEN = 'k9Zq secret, 7f3a';
    // Looks for both ends of the value. A pattern that stopped at the first space or comma would
    // remove `k9Zq` and still let `7f3a` through.
    const leaks = (sent: string) =>
      ['k9Zq', '7f3a', encodeURIComponent(HIDDEN)].filter((part) => sent.includes(part));
    // Encoding this address again turns its `=` into `%3D`, and twice into `%253D`; the field
    // pattern has to recognise both.
    const nested = `https://b.example/x?api_token=${encodeURIComponent(HIDDEN)}&y=1`;

    // Each record also has a harmless neighbour, `kept`, to show that only the secret's own entry
    // is replaced.
    const keyShapes = [
      'api_token',
      'apiToken',
      'api-token',
      'X-Api-Token',
      'refresh_token',
      'refreshToken',
      'access_token',
      'password',
      'new_password',
      'newPassword',
      'passwd',
      'secret',
      'client_secret',
    ].map((key): [string, unknown] => [`the key ${key}`, { [key]: HIDDEN, kept: 'yes' }]);

    // Text that is JSON from its first character is parsed; JSON in the middle of a message is
    // not, and depends on the patterns. The bearer rows drop the spaces and commas because a bare
    // credential ends at the first of them.
    const textShapes: [string, string][] = [
      ['a query in snake case', `/api?api_token=${HIDDEN}&x=1`],
      ['a query in camel case', `/api?apiToken=${HIDDEN}`],
      ['a query in dashed case', `/api?api-token=${HIDDEN}`],
      ['a form with spaces and commas', `login=a&passwd=${HIDDEN}&next=1`],
      ['a message with a colon', `refreshToken: ${HIDDEN}`],
      ['a message with new_password', `new_password=${HIDDEN}`],
      ['a lower-case bearer header', `authorization: bearer ${HIDDEN.replace(/[ ,]/g, '')}`],
      ['a lower-case bearer alone', `sent bearer ${HIDDEN.replace(/[ ,]/g, '')} to the server`],
      ['JSON text', JSON.stringify({ access_token: HIDDEN })],
      ['JSON text that is itself a string', JSON.stringify(JSON.stringify({ password: HIDDEN }))],
      ['JSON inside a message', `failed with {"secret": "${HIDDEN}", "n": 1}`],
      [
        'escaped JSON inside a message',
        `body was ${JSON.stringify(JSON.stringify({ apiToken: HIDDEN }))}`,
      ],
      [
        'an encoded address inside an address',
        `https://a.example/r?next=${encodeURIComponent(nested)}`,
      ],
      [
        'a twice-encoded address inside an address',
        `https://a.example/r?next=${encodeURIComponent(encodeURIComponent(nested))}`,
      ],
    ];

    // Puts the same text in every kind of place an event has for it. The stack frame's variables
    // are the deepest: the record there is eight levels down, within the scrubber's limit of
    // twelve.
    function eventWith(text: string, record: unknown): ErrorEvent {
      return {
        type: undefined,
        message: text,
        exception: {
          values: [
            {
              type: 'Error',
              value: text,
              stacktrace: { frames: [{ function: 'login', vars: { record, text } }] },
            },
          ],
        },
        extra: { record, text },
        contexts: { app: { record, text } },
        tags: { last: text },
        breadcrumbs: [{ category: 'http', message: text, data: { record, text } }],
      };
    }

    it.each(keyShapes)('%s', (_case, record) => {
      // The text is harmless here, so a leak can only come from the record.
      const sent = JSON.stringify(scrubEvent(eventWith('ordinary text', record)));
      expect(leaks(sent)).toEqual([]);
      expect(sent).toContain('"kept":"yes"');
    });

    it.each(textShapes)('%s', (_case, text) => {
      const sent = JSON.stringify(scrubEvent(eventWith(text, { text })));
      expect(leaks(sent)).toEqual([]);
    });

    it.each(textShapes)('%s in a breadcrumb on its own', (_case, text) => {
      expect(leaks(JSON.stringify(scrubBreadcrumb({ message: text, data: { text } })))).toEqual([]);
    });
  });

  // The second column splits a name where a separator may stand, so `api_key` is two words and
  // `apikey` one.
  describe.each([
    ['pwd', ['pwd']],
    ['passwd', ['passwd']],
    ['pass', ['pass']],
    ['password', ['password']],
    ['secret', ['secret']],
    ['token', ['token']],
    ['auth', ['auth']],
    ['authorization', ['authorization']],
    ['cookie', ['cookie']],
    ['session', ['session']],
    ['api_key', ['api', 'key']],
    ['apikey', ['apikey']],
    ['credentials', ['credentials']],
  ])('the secret name %s', (_name, words) => {
    const HIDDEN = 'q8Wn hidden, 3e1v';
    const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
    // For `api` and `key` this gives `apikey`, `api_key`, `API_KEY`, `X-Api-Key`, `userApiKey`,
    // `new_api_key` and `app.api.key`.
    const spellings = [
      words.join(''),
      words.join('_'),
      words.join('_').toUpperCase(),
      `X-${words.map(capital).join('-')}`,
      `user${words.map(capital).join('')}`,
      `new_${words.join('_')}`,
      `app.${words.join('.')}`,
    ];
    /** The spellings whose hidden value still shows in what would be sent. */
    const leaking = (sent: (key: string) => unknown) =>
      spellings.filter((key) => /q8Wn|3e1v/.test(JSON.stringify(sent(key))));

    // The helper returns the spellings that leak, so a failure lists the offending keys.
    it('is filtered as a key in every spelling', () => {
      expect(leaking((key) => scrubEvent({ type: undefined, extra: { [key]: HIDDEN } }))).toEqual(
        [],
      );
    });

    // The hidden value holds a space and a comma and must be removed up to the next `&`.
    it('is filtered in a query and a form in every spelling', () => {
      expect(
        leaking((key) => scrubBreadcrumb({ message: `GET /api?x=1&${key}=${HIDDEN}&y=2` })),
      ).toEqual([]);
    });

    // With a colon and no further field, the value runs to the end of the message.
    it('is filtered in a message in every spelling', () => {
      expect(
        leaking((key) => scrubBreadcrumb({ message: `failed with ${key}: ${HIDDEN}` })),
      ).toEqual([]);
    });
  });

  // Keys are matched by substring once lower-cased and stripped of separators, so a new name in
  // the secret list can swallow an ordinary key; `auth` already covers `author`. These must stay
  // readable.
  it.each(['category', 'message', 'level', 'status_code', 'method', 'drug_id', 'lastSyncDate'])(
    'keeps the ordinary key %s',
    (key) => {
      expect(scrubBreadcrumb({ data: { [key]: 'kept' } })).toEqual({ data: { [key]: 'kept' } });
    },
  );
});
