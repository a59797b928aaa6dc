import type { Breadcrumb, ErrorEvent } from '@sentry/react-native';

import { FILTERED, scrubBreadcrumb, scrubEvent, stripQuery } from './crashScrub';

const SECRET = 'tok-7f3a9c';
const PASSWORD = 'hunter2-secret';

describe('scrubbing what goes to the crash reporter', () => {
  it('an event keeps no token, header, body, cookie, query or form field anywhere', () => {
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
    expect(sent).not.toContain('nurse@example.org');
    expect(sent).not.toMatch(/"authorization"/i);
    // What helps to find the fault stays.
    expect(scrubEvent(event).request).toEqual({
      method: 'POST',
      url: 'https://formulary.example/api/app/v1/login',
    });
    expect(scrubEvent(event).breadcrumbs?.[0]?.data).toEqual({
      method: 'GET',
      url: '/api/app/v1/drugs/3/restricted',
    });
  });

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

  it('leaves ordinary breadcrumbs as they are', () => {
    const breadcrumb: Breadcrumb = { category: 'sync', message: 'Sync attempt', level: 'info' };
    expect(scrubBreadcrumb(breadcrumb)).toEqual(breadcrumb);
  });

  it('survives a record that refers to itself', () => {
    const extra: Record<string, unknown> = { name: 'loop' };
    extra.self = extra;
    const scrubbed = scrubEvent({ type: undefined, extra });
    expect(scrubbed.extra).toEqual({ name: 'loop', self: FILTERED });
  });

  it.each([
    ['https://h/p?api_token=a#frag', 'https://h/p'],
    ['https://h/p#frag', 'https://h/p'],
    ['/plain/path', '/plain/path'],
  ])('stripQuery(%s) is %s', (url, expected) => {
    expect(stripQuery(url)).toBe(expected);
  });
});
