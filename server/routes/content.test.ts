/*
 * Checks the catalog and home content routes over real HTTP, once for each store engine. All tests
 * of an engine share one server, so what one test writes is seen by those after it. The test that
 * moves a category therefore moves it back, and the one that replaces links and announcements has
 * to stay behind those that read the sample content.
 */
import type {
  AnnouncementRecord,
  BannerRecord,
  LinkRecord,
  MetadataRecord,
  ServerCategoryRecord,
} from '@/api/wire/records';

import { nextMillisecond } from '../../test/nextMillisecond';
import { get } from '../testing/http';
import { describeEachEngine } from '../testing/engines';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { anyText, containing, matching, utcTime } from '../testing/matchers';

describeEachEngine('catalog and home content', ({ engine }) => {
  let server: TestServer;
  const api = (path: string) => `${server.baseUrl}/api/app/v1${path}`;

  beforeAll(async () => {
    server = await startTestServer({ engine });
  });
  afterAll(() => server.close());

  it('serves the two-level ATC tree with every sample drug under it', async () => {
    const tree = (await get<ServerCategoryRecord[]>(api('/categories'))).json;
    // Comparing arrays checks the order as well: the groups must arrive sorted by letter.
    expect(tree.map((group) => group.id)).toEqual([
      'A',
      'B',
      'C',
      'D',
      'G',
      'H',
      'J',
      'L',
      'M',
      'N',
      'P',
      'R',
      'S',
      'V',
    ]);
    // Holds the codes of both levels, so a drug may be filed under a group such as J or under a
    // sub-classification such as J01.
    const codes = new Set(
      tree.flatMap((group) => [group.id, ...group.subcategories.map((sub) => sub.id)]),
    );
    expect(tree.find((group) => group.id === 'J')?.subcategories).toContainEqual({
      id: 'J01',
      name: 'Antibacterials for systemic use',
      color: anyText,
    });
    const ids = await server.admin.listDrugIds();
    // Guards the check below: every() is true for an empty list, so a server without sample drugs
    // would otherwise pass.
    expect(ids.length).toBeGreaterThan(200);
    const drugs = await Promise.all(ids.map((id) => server.admin.getDrug(id)));
    expect(drugs.every((drug) => codes.has(drug?.category ?? ''))).toBe(true);
  });

  it('moves a sub-classification and moves last_updated with it', async () => {
    const before = (await get<MetadataRecord>(api('/dbMetadata'))).json.last_updated;
    expect(before).toMatch(/Z$/);
    // The times compared below have millisecond resolution. Without the wait, the move could fall
    // in the same millisecond as the earlier stamp and the strict comparison would fail.
    await nextMillisecond();
    await server.admin.moveSubcategory('A01', 'B');
    const tree = (await get<ServerCategoryRecord[]>(api('/categories'))).json;
    expect(
      tree.find((group) => group.id === 'A')?.subcategories.map((sub) => sub.id),
    ).not.toContain('A01');
    expect(tree.find((group) => group.id === 'B')?.subcategories.map((sub) => sub.id)).toContain(
      'A01',
    );
    const after = (await get<MetadataRecord>(api('/dbMetadata'))).json.last_updated;
    expect(Date.parse(after)).toBeGreaterThan(Date.parse(before));
    // Restores the seeded place of A01 for the tests that share this server.
    await server.admin.moveSubcategory('A01', 'A');
  });

  it('keeps the sample formulary varied: both statuses, every flag, temperatures, restricted text', async () => {
    const ids = await server.admin.listDrugIds();
    const drugs = (await Promise.all(ids.map((id) => server.admin.getDrug(id)))).map(
      (drug) => drug!,
    );
    // Equal sets mean that both statuses occur and that no third one does.
    expect(new Set(drugs.map((drug) => drug.formulary_status.id))).toEqual(new Set([1, 2]));
    for (const flag of ['blue_e', 'cold_chain', 'import_permit', 'mac', 'nfs_sub'] as const) {
      expect(drugs.some((drug) => drug[flag] === true)).toBe(true);
    }
    // Both limits must sit on the same drug; a 2 on one and an 8 on another would not do.
    expect(drugs.some((drug) => drug.min_temp === 2 && drug.max_temp === 8)).toBe(true);
    expect(drugs.some((drug) => drug.restricted)).toBe(true);
    expect(drugs.some((drug) => drug.dose?.includes('<table'))).toBe(true);
    expect(
      drugs.every((drug) => drug.formulation?.includes('Sample content — not clinical guidance')),
    ).toBe(true);
  });

  it('serves banners whose pictures load from the same host', async () => {
    const banners = (await get<BannerRecord[]>(api('/banners'))).json;
    expect(banners.length).toBeGreaterThan(0);
    for (const banner of banners) {
      // The stored address may be a bare path; the answer must name the host that was asked, so
      // that the fetch below works as it stands.
      expect(banner.url.startsWith(`${server.baseUrl}/static/`)).toBe(true);
      const picture = await fetch(banner.url);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await picture.arrayBuffer());
      // Bytes 1 to 3 of a PNG file spell its name in ASCII, after one byte that is not ASCII. This
      // proves that the body is a picture, which the content type alone does not.
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    }
  });

  it('serves announcements with dates in UTC, whether or not a token is given', async () => {
    const plain = await get<AnnouncementRecord[]>(api('/announcements'));
    // An invented token must be ignored, not refused: the body has to equal the one sent without a
    // token.
    const withToken = await get<AnnouncementRecord[]>(api('/announcements?api_token=unknown'));
    expect(withToken.json).toEqual(plain.json);
    expect(plain.json[0]).toEqual({
      text: containing('Sample'),
      created_at: { date: utcTime },
      updated_at: { date: utcTime },
    });
  });

  it.each(['professional', 'antimicrobial', 'forms', 'bulletin'])(
    'serves the %s links',
    async (collection) => {
      const links = (await get<LinkRecord[]>(api(`/links/${collection}`))).json;
      expect(links.length).toBeGreaterThan(0);
      for (const link of links) {
        // toEqual refuses additional keys, so a store column leaking into the answer fails here.
        expect(link).toEqual({
          name: anyText,
          url: anyText,
          icon: matching(/^http/),
        });
      }
    },
  );

  it('answers an unknown link collection with an error record', async () => {
    const answer = await get(api('/links/recipes'));
    // The path does match the route, but the schema refuses the collection name before the handler
    // runs, hence 400 and not 404.
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error_code: 'invalid_request' });
  });

  it('serves what the administrator sets', async () => {
    // The link is a full address and the icon a bare path: the first must come back unchanged, the
    // second with the server's address in front.
    await server.admin.setLinks('forms', [
      { name: 'Only form', url: 'https://example.org/f', icon: '/static/images/icon-forms.png' },
    ]);
    // Passed in with the later entry first and expected back with the earlier one first. The
    // offset must be converted too: 14:30 at +05:30 is 09:00 UTC.
    await server.admin.setAnnouncements([
      { text: 'Second', created_at: '2024-03-05T14:30:00+05:30' },
      { text: 'First', created_at: new Date('2024-03-01T00:00:00Z') },
    ]);
    const links = (await get<LinkRecord[]>(api('/links/forms'))).json;
    expect(links).toEqual([
      {
        name: 'Only form',
        url: 'https://example.org/f',
        icon: `${server.baseUrl}/static/images/icon-forms.png`,
      },
    ]);
    const announcements = (await get<AnnouncementRecord[]>(api('/announcements'))).json;
    expect(announcements.map((entry) => [entry.text, entry.created_at.date])).toEqual([
      ['First', '2024-03-01T00:00:00.000Z'],
      ['Second', '2024-03-05T09:00:00.000Z'],
    ]);
  });
});
