/*
 * Drives the content pages of a running server as a signed-in admin and checks the effect through
 * the app's API, so a change counts only once the app would receive it. The group runs once per
 * engine, and its tests share one server and one login. Tests that add an entry therefore delete
 * it again, and look for it at the end of the list or compare with a copy taken before. The
 * refusal cases check that such a copy still matches.
 */
import type { AnnouncementRecord, BannerRecord, LinkRecord } from '@/api/wire/records';

import { encodePng } from '../../seed/png';
import { consoleLogin, type ConsoleClient } from '../../testing/consoleClient';
import { describeEachEngine } from '../../testing/engines';
import { get } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/startTestServer';

const ADMIN = { login: 'chief@example.org', password: 'chief-pass' };
const png = encodePng(4, 2, () => [200, 40, 40]);
/**
 * The name and type claim a PNG whatever the data is, so a case can send other content under a
 * picture's name.
 */
const upload = (data: Buffer | string, name = 'flu.png', type = 'image/png') => ({
  name,
  type,
  data,
});

/** The ids a console page links to under `prefix`, in page order. */
function idsIn(page: string, prefix: string): number[] {
  // The quote right after the digits leaves out longer addresses such as `/7/delete`, so a row
  // counts once, by its edit link. `matchAll` throws on a pattern without the `g` flag.
  const found = [...page.matchAll(new RegExp(`href="${prefix}/(\\d+)"`, 'g'))];
  return found.map((match) => Number(match[1]));
}

describeEachEngine('the content pages', ({ engine }) => {
  let server: TestServer;
  let admin: ConsoleClient;
  // Reads `server` when called, not when defined, since `beforeAll` sets it later.
  const api = async <T>(path: string) => (await get<T>(`${server.baseUrl}/api/app/v1${path}`)).json;

  // The order matters: the account must exist before it can be made an admin, and the console
  // login follows both.
  beforeAll(async () => {
    server = await startTestServer({ engine });
    await server.admin.createUser(ADMIN);
    await server.admin.grantAdmin(ADMIN.login);
    admin = await consoleLogin(server.baseUrl, ADMIN.login, ADMIN.password);
  });
  afterAll(() => server.close());

  it('adds, edits and deletes an announcement that the app then shows, or no longer shows', async () => {
    const added = await admin.post('/admin/content/announcements', { text: 'Ward 5 moves' });
    expect(added).toEqual(
      expect.objectContaining({ status: 303, location: '/admin/content/announcements' }),
    );
    // The notice of the redirect appears on the next page fetched, with its quotes escaped as
    // `&quot;`.
    const list = await admin.get('/admin/content/announcements');
    expect(list.text).toContain('Added the announcement &quot;Ward 5 moves&quot;.');
    // A new announcement is listed last, so the last id on the page is its own.
    const id = idsIn(list.text, '/admin/content/announcements').at(-1);
    expect((await api<AnnouncementRecord[]>('/announcements')).at(-1)?.text).toBe('Ward 5 moves');

    await admin.post(`/admin/content/announcements/${id}`, { text: 'Ward 5 moves on Monday' });
    expect((await api<AnnouncementRecord[]>('/announcements')).at(-1)?.text).toBe(
      'Ward 5 moves on Monday',
    );

    const asked = await admin.get(`/admin/content/announcements/${id}/delete`);
    expect(asked.text).toContain('Delete the announcement &quot;Ward 5 moves on Monday&quot;?');
    await admin.post(`/admin/content/announcements/${id}/delete`);
    const texts = (await api<AnnouncementRecord[]>('/announcements')).map((entry) => entry.text);
    expect(texts).not.toContain('Ward 5 moves on Monday');
    // The audit page lists the newest entry first, so the pattern expects the three actions in
    // reverse. `[\s\S]*` also crosses line breaks, which a plain `.` would not.
    expect((await admin.get('/admin/audit?q=announcement')).text).toMatch(
      /announcement\.remove[\s\S]*announcement\.edit[\s\S]*announcement\.add/,
    );
  });

  it('uploads a banner picture that the server then serves, moves the banner first, and deletes it', async () => {
    const before = await api<BannerRecord[]>('/banners');
    const added = await admin.post(
      '/admin/content/banners',
      { name: 'Flu season', picture_url: '' },
      { files: { picture: upload(png) } },
    );
    expect(added.status).toBe(303);
    const banners = await api<BannerRecord[]>('/banners');
    // A new banner joins at the end and leaves the order of the others as it was.
    expect(banners.map((banner) => banner.name)).toEqual([
      ...before.map((banner) => banner.name),
      'Flu season',
    ]);
    // Node's `fetch` takes absolute addresses only, so this also shows that the API gives a full
    // address, though the form reader names an upload by its server path.
    const picture = await fetch(banners.at(-1)!.url);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(png);

    const id = idsIn((await admin.get('/admin/content/banners')).text, '/admin/content/banners').at(
      -1,
    );
    // One move per place above it: with 3 banners the loop runs for 3 and 2, and two moves bring
    // the last one to the top.
    for (let place = banners.length; place > 1; place -= 1) {
      await admin.post(`/admin/content/banners/${id}/move`, { direction: 'up' });
    }
    expect((await api<BannerRecord[]>('/banners'))[0]?.name).toBe('Flu season');
    await admin.post(`/admin/content/banners/${id}/delete`);
    expect(await api<BannerRecord[]>('/banners')).toEqual(before);
  });

  // The HTML case has the name and type of a PNG, so only its bytes can give it away. The large
  // one begins with a valid PNG and adds 5 * 1024 * 1024 = 5242880 bytes, which puts it over 5 MB
  // by just the length of that PNG.
  it.each([
    {
      kind: 'an SVG with a script',
      file: upload('<svg onload="alert(1)"/>', 'x.svg', 'image/svg+xml'),
      problem: 'x.svg is not a PNG, JPEG or GIF picture.',
    },
    {
      kind: 'an HTML page named .png',
      file: upload('<script>alert(1)</script>'),
      problem: 'flu.png is not a PNG, JPEG or GIF picture.',
    },
    {
      kind: 'a picture over 5 MB',
      file: upload(Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)])),
      problem: 'flu.png is larger than 5 MB.',
    },
  ])('refuses $kind as a banner, says why and changes nothing', async ({ file, problem }) => {
    const before = await api<BannerRecord[]>('/banners');
    const answer = await admin.post(
      '/admin/content/banners',
      { name: 'Flu season', picture_url: '' },
      { files: { picture: file } },
    );
    expect(answer.status).toBe(422);
    expect(answer.text).toContain(problem);
    // The typed name is back in the form, so only the file has to be chosen again.
    expect(answer.text).toContain('value="Flu season"');
    expect(await api<BannerRecord[]>('/banners')).toEqual(before);
  });

  it('keeps each link in its collection: added with an icon, moved, refused elsewhere, deleted', async () => {
    const before = await api<LinkRecord[]>('/links/forms');
    const added = await admin.post(
      '/admin/content/links/forms',
      { name: 'Non-formulary request', url: 'https://intranet.example.org/nf', icon_url: '' },
      { files: { icon: upload(png, 'form.png') } },
    );
    expect(added.status).toBe(303);
    const links = await api<LinkRecord[]>('/links/forms');
    // The icon pattern has no `^`, which leaves open what the API puts before the path.
    expect(links.at(-1)).toEqual({
      name: 'Non-formulary request',
      url: 'https://intranet.example.org/nf',
      icon: expect.stringMatching(/\/static\/images\/[a-z0-9]+-form\.png$/) as unknown,
    });
    const id = idsIn(
      (await admin.get('/admin/content/links/forms')).text,
      '/admin/content/links/forms',
    ).at(-1);

    // The id exists, but in `forms`; under `bulletin` it must be as unknown as a missing one, for
    // reading and for deleting. `recipes` is no collection at all.
    expect((await admin.get(`/admin/content/links/bulletin/${id}`)).status).toBe(404);
    expect((await admin.post(`/admin/content/links/bulletin/${id}/delete`)).status).toBe(404);
    expect((await admin.get('/admin/content/links/recipes')).status).toBe(404);

    await admin.post(`/admin/content/links/forms/${id}/move`, { direction: 'up' });
    const moved = (await api<LinkRecord[]>('/links/forms')).map((link) => link.name);
    // One move up from the end makes it the second to last, which needs at least one other link in
    // the collection.
    expect(moved.at(-2)).toBe('Non-formulary request');

    await admin.post(`/admin/content/links/forms/${id}/delete`);
    expect(await api<LinkRecord[]>('/links/forms')).toEqual(before);
  });

  // Each case has a single bad field and valid others, so the expected message can come from that
  // field alone.
  it.each<{ path: string; fields: Record<string, string>; problem: string }>([
    {
      path: '/admin/content/links/forms',
      fields: { name: 'x', url: 'javascript:alert(1)', icon_url: '/static/images/icon-forms.png' },
      problem: 'The address must start with http:, https:, mailto: or tel:.',
    },
    {
      path: '/admin/content/links/forms',
      fields: { name: 'x', url: 'https://example.org', icon_url: 'data:image/svg+xml,<svg>' },
      problem: 'The icon address must start with http: or https:, or be a path on this server.',
    },
    {
      path: '/admin/content/banners',
      fields: { name: '', picture_url: 'https://example.org/a.png' },
      problem: 'The name is required.',
    },
    {
      path: '/admin/content/announcements',
      fields: { text: '   ' },
      problem: 'The text is required.',
    },
  ])('shows the form posted to $path again with its problem', async ({ path, fields, problem }) => {
    const answer = await admin.post(path, fields, { files: {} });
    expect(answer.status).toBe(422);
    expect(answer.text).toContain(problem);
    // `field` sets this attribute only on an input that has a problem, so the message is tied to
    // its input and not merely somewhere on the page.
    expect(answer.text).toMatch(/aria-invalid="true"/);
  });

  describe('refuses, changing nothing,', () => {
    // The posted values would pass the form readers, `/i.png` being an allowed server path, so a
    // refusal cannot be put down to the fields.
    const ACTIONS: { path: string; fields: Record<string, string> }[] = [
      { path: '/admin/content/announcements', fields: { text: 'Sneaked in' } },
      { path: '/admin/content/announcements/1', fields: { text: 'Sneaked in' } },
      { path: '/admin/content/announcements/1/delete', fields: {} },
      {
        path: '/admin/content/banners',
        fields: { name: 'Sneaked in', picture_url: 'https://x.org/a.png' },
      },
      { path: '/admin/content/banners/1', fields: { name: 'Sneaked in' } },
      { path: '/admin/content/banners/2/move', fields: { direction: 'up' } },
      { path: '/admin/content/banners/1/delete', fields: {} },
      {
        path: '/admin/content/links/forms',
        fields: { name: 'Sneaked in', url: 'https://x.org', icon_url: '/i.png' },
      },
    ];

    /** Everything the app would show of the home content. */
    const homeContent = async () =>
      JSON.stringify([
        await api('/announcements'),
        await api('/banners'),
        await api('/links/forms'),
      ]);

    it.each(ACTIONS)(
      'a post to $path without or with a wrong CSRF token',
      async ({ path, fields }) => {
        const before = await homeContent();
        // The last value is the real token without its final character, which a check of the
        // beginning alone would let through.
        for (const csrf of [null, 'forged', admin.csrfToken.slice(0, -1)]) {
          expect((await admin.post(path, fields, { csrf })).status).toBe(403);
        }
        // Comparing the JSON text catches a changed order as well as a changed entry. Of the link
        // collections it covers `forms`, the one the actions post to.
        expect(await homeContent()).toBe(before);
      },
    );
  });
});
