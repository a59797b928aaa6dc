/*
 * Checks the audit log in two parts: which members of a value survive `withoutSecrets`, and how
 * `list` searches and pages on each database engine. The second part opens a store before each
 * test and closes it after, then records three entries and queries them through the repository.
 */
import { describeEachEngine } from '../testing/engines';
import { openTestStore, type TestStore } from '../testing/testStore';
import { withoutSecrets } from './audit';

describe('what the audit log keeps of a value', () => {
  // `sessions_ended` survives because the key pattern needs "session" to be followed by "id".
  it.each([
    [{ login: 'a', password: 'p', password_hash: 'scrypt$…' }, { login: 'a' }],
    [{ drug: { dose: '10 mg', hash: 'abc' } }, { drug: { dose: '10 mg' } }],
    [[{ refresh_token: 't', name: 'n' }], [{ name: 'n' }]],
    [
      { sessionId: 's', session_id: 's', csrfToken: 'c', cookie: 'k', sessions_ended: true },
      { sessions_ended: true },
    ],
    [
      { at: new Date(0), picture: Buffer.from('abc') },
      { at: '1970-01-01T00:00:00.000Z', picture: '(3 bytes)' },
    ],
    [undefined, null],
  ])('keeps %j as %j', (value, kept) => {
    expect(withoutSecrets(value)).toEqual(kept);
  });
});

describeEachEngine('the audit log', ({ engine }) => {
  let opened: TestStore;
  beforeEach(async () => {
    opened = await openTestStore(engine);
  });
  afterEach(() => opened.close());

  it('lists newest first, finds any part in any case, takes search wildcards literally, and pages on', async () => {
    const { audit } = opened.store;
    const entries = [
      { subject: 'drug 1', after: { dose: '50% less' } },
      { subject: 'drug 2', after: { dose: '50 mg' } },
      { subject: 'user Nurse_A', after: null },
    ];
    // Entries are recorded one after another because `list` sorts by id, so insertion order
    // decides what counts as newest.
    for (const [index, entry] of entries.entries()) {
      await audit.record({
        actor: 'admin tool',
        action: 'x.edit',
        before: null,
        at: index,
        ...entry,
      });
    }
    const subjects = async (search: string, beforeId?: number) =>
      (await audit.list({ search, limit: 2, beforeId })).map((entry) => entry.subject);
    expect(await subjects('')).toEqual(['user Nurse_A', 'drug 2']);
    // Were `%` left as a wildcard, "50 mg" would match too and drug 2 would be listed.
    expect(await subjects('50%')).toEqual(['drug 1']);
    expect(await subjects('NURSE_')).toEqual(['user Nurse_A']);
    expect(await subjects('drug_2')).toEqual([]);
    const [, second] = await audit.list({ limit: 2 });
    // `second` is the entry for drug 2, so only drug 1 has a smaller id.
    expect(await subjects('', second?.id)).toEqual(['drug 1']);
  });
});
