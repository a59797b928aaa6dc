/*
 * Checks how the sync routes answer conditional requests, against each store engine. Tests fetch a
 * route, keep its ETag, and send it back in If-None-Match or compare it with the tag seen after a
 * write. The first suite starts a seeded server for each test and makes its changes through the
 * admin interface. The second runs two servers over one database and expects both to name its
 * contents with the same tag.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { MetadataRecord, ServerCategoryRecord } from '@/api/wire/records';
import type { SyncDigestRecord } from '@/api/wire/syncDigest';

import { describeEachEngine } from '../testing/engines';
import { get } from '../testing/http';
import { createTestDatabase, type TestDatabase } from '../testing/postgres';
import { startTestServer, type TestServer } from '../testing/startTestServer';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describeEachEngine('conditional answers', ({ engine }) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ engine, seed: { syntheticDrugs: 120 } });
  });
  afterEach(() => server.close());

  const url = (route: string) => `${server.baseUrl}/api/app/v1/${route}`;
  const digest = async () => (await get<SyncDigestRecord>(url('drugs/syncDigest'))).json.digest;

  it('digests every drug as "<id>:<hash>\\n" in id order and answers it as a strong tag', async () => {
    // The expected text is rebuilt from the store's own id and hash list. Ids 1 and 2 with hashes
    // a and b would give "1:a\n2:b\n", so the last line ends with a newline too, and one missing
    // newline would change the digest.
    const lines = (await server.admin.store.drugs.idHashes())
      .map(({ id, hash }) => `${id}:${hash}\n`)
      .join('');
    const answer = await get<SyncDigestRecord>(url('drugs/syncDigest'));
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ digest: sha256(lines) });
    expect(answer.headers.get('etag')).toBe(`"${sha256(lines)}"`);
  });

  // Each function turns the route's current tag into the header to send. The last case strips the
  // quotes with slice(1, -1), so "abc" goes out as bare abc, which is no longer an entity tag and
  // must not match.
  it.each([
    ['the tag itself', (tag: string) => tag, 304],
    ['the tag marked weak', (tag: string) => `W/${tag}`, 304],
    ['the tag among others', (tag: string) => `"other", ${tag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"0000"', 200],
    ['the digest without its quotes', (tag: string) => tag.slice(1, -1), 200],
  ])('If-None-Match holding %s: %d', async (_case, header, status) => {
    // The three routes derive their tags from different things: the drug digest, a hash over the
    // category tree, and the metadata time. Putting the route into the compared array makes a
    // failure say which one broke.
    for (const route of ['drugs/syncDigest', 'categories', 'dbMetadata']) {
      const tag = (await get(url(route))).headers.get('etag')!;
      const answer = await get(url(route), { 'If-None-Match': header(tag) });
      expect([route, answer.status]).toEqual([route, status]);
      if (status === 304) expect(answer.text).toBe('');
    }
  });

  it('names the drug set: an edit and an addition move it, deleting the addition brings it back', async () => {
    const seen = [await digest()];
    const drug = (await server.admin.getDrug(5))!;
    // Writing the drug back unchanged must leave the digest alone, so a drug's hash may depend on
    // its contents but not on when it was written.
    await server.admin.upsertDrug({ ...drug });
    expect(await digest()).toBe(seen[0]);
    await server.admin.upsertDrug({ ...drug, dose: '<p>Changed</p>' });
    seen.push(await digest());
    await server.admin.upsertDrug({ drug_id: 900, category: 'J01', generic_name: 'Added' });
    seen.push(await digest());
    await server.admin.deleteDrug(900);
    seen.push(await digest());
    // The first three digests are the start, the edit and the addition, and must all differ. The
    // fourth equals the second rather than the first, because the edit to drug 5 is still in place
    // after drug 900 is gone.
    expect(new Set(seen.slice(0, 3)).size).toBe(3);
    expect(seen[3]).toBe(seen[1]);
  });

  it('answers a request in the old form exactly as before: status 200 and the same record', async () => {
    const categories = await get<ServerCategoryRecord[]>(url('categories'));
    const metadata = await get<MetadataRecord>(url('dbMetadata'));
    expect(categories.status).toBe(200);
    expect(categories.json.map((top) => top.id)).toContain('J');
    expect(categories.json.every((top) => Array.isArray(top.subcategories))).toBe(true);
    expect(metadata.status).toBe(200);
    expect(metadata.json).toEqual({ last_updated: await server.admin.lastUpdated() });
  });

  it('gives the classifications a new tag when one is renamed', async () => {
    const before = (await get(url('categories'))).headers.get('etag');
    await server.admin.upsertCategory({
      id: 'J01',
      name: 'Renamed',
      color: '#123456',
      parent: 'J',
    });
    // Sending the old tag proves more than comparing tags: a phone holding the tree from before
    // the rename gets a full answer instead of a 304.
    const after = await get(url('categories'), { 'If-None-Match': before! });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(before);
  });
});

describeEachEngine('two servers on one database', ({ engine }) => {
  let dir: string;
  let database: TestDatabase | null = null;
  let servers: TestServer[] = [];
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-two-'));
  });
  afterEach(async () => {
    // The servers are closed before their directory is removed and the database dropped, as both
    // may still be in use until then.
    for (const server of servers) await server.close();
    servers = [];
    fs.rmSync(dir, { recursive: true, force: true });
    await database?.drop();
  });

  it('give the same tag, before and after a write through either of them', async () => {
    database = engine === 'postgres' ? await createTestDatabase() : null;
    const where = database
      ? { databaseUrl: database.url }
      : { dbPath: path.join(dir, 'formulary.db') };
    // Only the first server seeds. The second starts once that has finished and opens the same
    // database with the drugs already in it.
    const first = await startTestServer({ seed: { syntheticDrugs: 60 }, ...where });
    const second = await startTestServer(where);
    servers = [first, second];
    const tags = () =>
      Promise.all(
        servers.map(async (server) => {
          const answer = await get(`${server.baseUrl}/api/app/v1/drugs/syncDigest`);
          return answer.headers.get('etag');
        }),
      );

    const [initial, same] = await tags();
    expect(same).toBe(initial);
    // The write goes through the second server after the first has already answered with a tag, so
    // a digest the first remembered without noticing outside writes would fail here.
    await second.admin.upsertDrug({
      ...(await second.admin.getDrug(3))!,
      notes: '<p>Edited elsewhere</p>',
    });
    const [afterEdit, afterEditToo] = await tags();
    expect(afterEdit).not.toBe(initial);
    expect(afterEditToo).toBe(afterEdit);
  });
});
