/*
 * Tests the two-step sync on each store engine: the phone sends the hashes it holds to syncState,
 * learns which drugs differ, and fetches those through bulk. In the answer, 1 stands for a drug
 * the phone lacks, 2 for one whose hash differs and -1 for one the server no longer has. The tests
 * edit and delete drugs, so each starts with its own server, seeded with ids 1 to 120.
 */
import type { BulkDrugRecord } from '@/api/wire/drugFields';
import type { SyncChangeEntry } from '@/api/wire/records';

import { postJson } from '../testing/http';
import { describeEachEngine } from '../testing/engines';
import { startTestServer, type TestServer } from '../testing/startTestServer';
import { anyNumber, anyText, matching, utcTime } from '../testing/matchers';

/**
 * The oldest possible lastSync. A server that went by time would return every drug for it, so the
 * empty answer expected for an up-to-date copy shows that the hashes decide.
 */
const EPOCH = new Date(0).toISOString();

describeEachEngine('delta sync', ({ engine }) => {
  let server: TestServer;
  const sync = (hashes: Record<string, string>) =>
    postJson<SyncChangeEntry[]>(`${server.baseUrl}/api/app/v1/drugs/syncState`, {
      lastSync: EPOCH,
      hashes,
    });
  const bulk = (ids: unknown) =>
    postJson<BulkDrugRecord[]>(`${server.baseUrl}/api/app/v1/drugs/bulk`, { ids });

  /** What a phone holds after a complete sync: id → hash. */
  async function fullCopy(): Promise<Record<string, string>> {
    const ids = await server.admin.listDrugIds();
    // One request is enough for 120 ids. A seed above 500 would need several, since a list of 501
    // is refused further down.
    const records = (await bulk(ids)).json;
    return Object.fromEntries(records.map((record) => [String(record.drug_id), record.hash]));
  }

  beforeEach(async () => {
    server = await startTestServer({
      engine,
      seed: { syntheticDrugs: 120 },
    });
  });
  afterEach(() => server.close());

  it('names every drug for an empty hash map, whatever lastSync says', async () => {
    // With lastSync set to now, a server that filtered by time would return nothing.
    const answer = await postJson<SyncChangeEntry[]>(
      `${server.baseUrl}/api/app/v1/drugs/syncState`,
      {
        lastSync: new Date().toISOString(),
        hashes: {},
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.json).toHaveLength(120);
    expect(answer.json.every((entry) => entry.status === 1)).toBe(true);
    expect(new Set(answer.json.map((entry) => entry.drug_id))).toEqual(
      new Set(await server.admin.listDrugIds()),
    );
  });

  it('answers nothing for an up-to-date copy', async () => {
    expect((await sync(await fullCopy())).json).toEqual([]);
  });

  it('reports changed (2), missing (1) and deleted (-1) drugs for a stale copy', async () => {
    // Taken before the edits, which is what makes it stale.
    const copy = await fullCopy();
    const before = await server.admin.lastUpdated();
    const edited = await server.admin.getDrug(5);
    await server.admin.upsertDrug({ ...edited!, dose: '<p>Changed</p>' });
    await server.admin.deleteDrug(7);
    await server.admin.upsertDrug({ drug_id: 500, category: 'J01', generic_name: 'Newly added' });
    // The server still has drug 9 unchanged; only the phone has lost it, so it must be reported as
    // missing. The invented id 99999 is the opposite case and must be reported as deleted.
    delete copy['9'];
    copy['99999'] = 'stale';

    const changes = (await sync(copy)).json;

    expect(changes).toEqual(
      expect.arrayContaining([
        { drug_id: 5, status: 2 },
        { drug_id: 7, status: -1 },
        { drug_id: 9, status: 1 },
        { drug_id: 500, status: 1 },
        { drug_id: 99999, status: -1 },
      ]),
    );
    // arrayContaining tolerates extra entries. The length rules them out: the 117 seeded drugs
    // left alone must not appear.
    expect(changes).toHaveLength(5);
    expect((await server.admin.lastUpdated()) > before).toBe(true);
  });

  it('keeps the hash of a drug rewritten with the same content', async () => {
    const drug = (await server.admin.getDrug(3))!;
    // A hash that changed with every save would make phones fetch identical records again. The
    // next check shows that flipping a single flag is enough to change it.
    const rewritten = await server.admin.upsertDrug({ ...drug });
    expect(rewritten.hash).toBe(drug.hash);
    expect((await server.admin.upsertDrug({ ...drug, mac: !drug.mac })).hash).not.toBe(drug.hash);
  });

  it('returns the bulk records that exist, with wrapped dates and status', async () => {
    const answer = await bulk([2, 3, 424242]);
    expect(answer.status).toBe(200);
    // The unknown id 424242 is dropped without an error, so a caller has to compare ids to notice
    // a gap.
    expect(answer.json.map((record) => record.drug_id)).toEqual([2, 3]);
    const [record] = answer.json;
    expect(record).toMatchObject({
      drug_id: 2,
      formulary_status: { id: anyNumber },
      created_at: { date: utcTime },
      updated_at: { date: utcTime },
      hash: matching(/^[0-9a-f]{64}$/),
    });
    // An engine that keeps flags as 0 and 1 must convert them before they reach the wire.
    expect(typeof record?.cold_chain).toBe('boolean');
    expect((await bulk([])).json).toEqual([]);
  });

  // Each row breaks one thing only. By default Fastify's validator turns the number 5 into the
  // text "5", so the rows with a number in place of text also show that sync bodies are not
  // coerced.
  it.each([
    ['a body that is not JSON', '{"lastSync":', 400],
    ['hashes missing', { lastSync: EPOCH }, 400],
    ['hashes as a list', { lastSync: EPOCH, hashes: ['a'] }, 400],
    ['a hash that is not text', { lastSync: EPOCH, hashes: { 1: 5 } }, 400],
    ['an id that is not decimal', { lastSync: EPOCH, hashes: { abc: 'x' } }, 400],
    ['lastSync not text', { lastSync: 5, hashes: {} }, 400],
  ])('refuses a sync request with %s', async (_case, body, status) => {
    const answer = await postJson(`${server.baseUrl}/api/app/v1/drugs/syncState`, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ error_code: 'invalid_request', message: anyText });
  });

  // The id "1" must be refused rather than converted to a number. The last row has well-formed ids
  // and fails on their count alone.
  it.each([
    ['ids missing', {}],
    ['ids as text', { ids: '1,2' }],
    ['an id as text', { ids: ['1'] }],
    ['a fractional id', { ids: [1.5] }],
    ['too many ids', { ids: Array.from({ length: 501 }, (_, i) => i) }],
  ])('refuses a bulk request with %s', async (_case, body) => {
    const answer = await postJson(`${server.baseUrl}/api/app/v1/drugs/bulk`, body);
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ error_code: 'invalid_request' });
  });

  it('takes the hash map of a 50,000-drug formulary', async () => {
    // Every entry has the shape of a real hash but matches no drug. The JSON comes to well over 3
    // MB, above Fastify's default body limit of 1 MiB, so the route needs a higher one. Of the
    // answers, 120 are changes and 49,880 deletions.
    const hashes = Object.fromEntries(
      Array.from({ length: 50_000 }, (_, i) => [String(i + 1), 'f'.repeat(64)]),
    );
    const answer = await sync(hashes);
    expect(answer.status).toBe(200);
    // Every held id differs or is gone: 120 changed, the rest deleted.
    expect(answer.json).toHaveLength(50_000);
  });

  it('refuses a hash map with more entries than allowed with 413, and marks unknown ids within it', async () => {
    // The limit is given at start-up, so the server from beforeEach is replaced. Assigning to the
    // same variable points sync at the new one and lets afterEach close it.
    await server.close();
    server = await startTestServer({
      engine,
      seed: { syntheticDrugs: 120 },
      settings: { syncStateMaxEntries: 200 },
    });
    const held = (count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [String(i + 1), 'f'.repeat(64)]));
    // 201 is one entry past the limit, and the 200 sent next is exactly on it.
    const over = await sync(held(201));
    expect(over.status).toBe(413);
    expect(over.json).toEqual({ error_code: 'payload_too_large', message: anyText });
    const within = await sync(held(200));
    expect(within.status).toBe(200);
    // Ids 1 to 120 exist and count as changed; 121 to 200 do not, which gives 80 deletions.
    expect(within.json.filter((entry) => entry.status === -1)).toHaveLength(80);
  });

  it('refuses by default more than 50,000 entries from a phone of a small formulary', async () => {
    const hashes = Object.fromEntries(
      Array.from({ length: 50_001 }, (_, i) => [String(i + 1), 'f'.repeat(64)]),
    );
    // One entry more than the number accepted above. The limit counts entries and does not shrink
    // with the 120 drugs on the server.
    expect((await sync(hashes)).status).toBe(413);
  });
});
