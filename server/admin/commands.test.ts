/*
 * Runs the administration commands in-process against real databases and checks the exit code,
 * both output streams and what the store holds afterwards. The main suite gets its engine from
 * outside and starts each test on a fresh database seeded with the sample formulary. Commands and
 * checks meet only in that database: a command is pointed at it by --db, and the checks open it
 * separately. A second suite copies a whole database from SQLite to PostgreSQL and back, so it
 * runs only where PostgreSQL is available.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Writable } from 'node:stream';

import { verifyPassword } from '../auth/passwords';
import { createTokenService } from '../auth/tokenService';
import { defaultSettings } from '../settings';
import { seedStore } from '../seed/seed';
import { openStore, type FormularyStore } from '../store';
import { locationOf } from '../store/dialects/dialect';
import { describeEachEngine, TEST_ENGINES } from '../testing/engines';
import { createTestDatabase, type TestDatabase } from '../testing/postgres';
import { get } from '../testing/http';
import { matching } from '../testing/matchers';
import { startTestServer } from '../testing/startTestServer';
import { runAdmin } from './commands';

class Capture extends Writable {
  text = '';
  /**
   * Calling done at once means that text already holds a chunk when write() returns, so the output
   * can be read as soon as the command resolves. Without the call, later writes would stay queued.
   */
  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    this.text += chunk.toString();
    done();
  }
}

describeEachEngine('administration commands', ({ engine }) => {
  let dir: string;
  /** The --db argument: a SQLite file or a PostgreSQL URL. */
  let target: string;
  // Stays null for SQLite, whose file lies in dir and is removed with it; a PostgreSQL database
  // has to be dropped separately.
  let database: TestDatabase | null = null;

  // The tests build on what the sample holds: drug 1, category N, pictures and form links, but no
  // users and no look-alike groups. The store is closed again so that the command under test opens
  // the database by itself.
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-admin-'));
    database = engine === 'postgres' ? await createTestDatabase() : null;
    target = database?.url ?? path.join(dir, 'formulary.db');
    const { store } = await openStore(locationOf(target));
    await seedStore(store, 'sample', Date.now());
    await store.close();
  });
  afterEach(async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    await database?.drop();
  });

  // Appends --db, so callers pass the bare command. Standard input is ended even when it is empty,
  // so a command that reads it meets the end instead of waiting. The empty env keeps the settings
  // of the developer's machine from being handed to the command.
  async function admin(args: string[], stdinText = '') {
    const stdin = new PassThrough();
    stdin.end(stdinText);
    const stdout = new Capture();
    const stderr = new Capture();
    const code = await runAdmin([...args, '--db', target], { stdin, stdout, stderr, env: {} });
    return { code, out: stdout.text, err: stderr.text };
  }

  // Opens the store just for the callback and closes it even when an expectation inside throws.
  async function withStore<T>(read: (store: FormularyStore) => Promise<T> | T): Promise<T> {
    const { store } = await openStore(locationOf(target));
    try {
      // The await matters: returning the bare promise would let finally close the store while read
      // is still using it.
      return await read(store);
    } finally {
      await store.close();
    }
  }

  it('creates a user with the password read from standard input, stored only as a hash', async () => {
    const result = await admin(
      ['user', 'create', 'pharm@example.org', '--role', 'Pharmacist', '--approve'],
      'a long password\n',
    );
    expect(result).toMatchObject({ code: 0, err: '' });
    const user = await withStore((store) => store.users.findByLogin('pharm@example.org'));
    // Flags are stored as 0 or 1 rather than as booleans, whichever engine is in use.
    expect(user).toMatchObject({ role: 'Pharmacist', restricted_access: 1 });
    expect(user?.password_hash).not.toContain('a long password');
    // The input ended in a newline and the password verifies without it, so the line ending is not
    // part of what was hashed.
    await expect(verifyPassword('a long password', user?.password_hash ?? '')).resolves.toBe(true);
  });

  // The numbers are exit codes: 1 for a value that is refused, 2 for a command line that is wrong
  // in itself, such as a --password option.
  it.each([
    [
      'a password that is too short',
      ['user', 'create', 'x@example.org'],
      'short\n',
      1,
      /at least 8/,
    ],
    ['a common password', ['user', 'create', 'x@example.org'], 'password1\n', 1, /most common/],
    [
      'a password given as an option',
      ['user', 'create', 'x@example.org', '--password', 'on-the-line'],
      '',
      2,
      /Unknown option/,
    ],
  ])('refuses %s', async (_case, args, stdinText, code, message) => {
    const result = await admin(args, stdinText);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
    // The sample brings no users, so an empty list proves that the refused command left no account
    // behind.
    expect(await withStore((store) => store.users.list())).toEqual([]);
  });

  it('ends every session of a user whose password an administrator resets, in the app and the console', async () => {
    await admin(['user', 'create', 'doc@example.org'], 'password-one\n');
    // Opens two app sessions and one console session before the reset, so the test can tell ending
    // them all from ending just the latest.
    const sessions = await withStore(async (store) => {
      const tokens = createTokenService(store, defaultSettings, Date.now);
      const user = await store.users.findByLogin('doc@example.org');
      if (!user) throw new Error('no user');
      await store.consoleSessions.create('console-digest', user.id, Date.now());
      return [await tokens.issue(user), await tokens.issue(user)];
    });
    expect((await admin(['user', 'password', 'doc@example.org'], 'password-two\n')).code).toBe(0);
    await withStore(async (store) => {
      // A new token service on a reopened store has no memory of the issued tokens, so the
      // refusals below must come from what the reset changed in the database.
      const tokens = createTokenService(store, defaultSettings, Date.now);
      for (const { token } of sessions) {
        expect(await tokens.authenticate(token.token)).toEqual({
          ok: false,
          failure: 'token_invalid',
        });
        // The refresh token is checked as well: if it outlived the reset, its holder could trade
        // it for a new access token without knowing the new password.
        expect(await tokens.refresh(token.refresh_token)).toEqual({
          ok: false,
          failure: 'refresh_token_invalid',
        });
      }
      expect(await store.consoleSessions.touch('console-digest', 0, Date.now())).toBeNull();
    });
  });

  it('approves and revokes restricted access', async () => {
    await admin(['user', 'create', 'doc@example.org'], 'password-one\n');
    expect((await admin(['user', 'approve', 'doc@example.org'])).code).toBe(0);
    expect(
      await withStore(
        async (store) => (await store.users.findByLogin('doc@example.org'))?.restricted_access,
      ),
    ).toBe(1);
    expect((await admin(['user', 'revoke', 'doc@example.org'])).code).toBe(0);
    expect(
      await withStore(
        async (store) => (await store.users.findByLogin('doc@example.org'))?.restricted_access,
      ),
    ).toBe(0);
    // A login without an account gives an error message instead of passing silently as a change to
    // nothing.
    expect((await admin(['user', 'approve', 'ghost@example.org'])).err).toMatch(/No user/);
  });

  it('edits one field of a drug, recomputing its hash, and deletes a drug', async () => {
    // Kept from before the edits, because the hash can only be checked by comparing it with the
    // earlier one.
    const before = await withStore((store) => store.drugs.get(1));
    expect((await admin(['drug', 'set', '1', 'cold_chain', 'true'])).code).toBe(0);
    expect((await admin(['drug', 'set', '1', 'max_temp', '8'])).code).toBe(0);
    expect((await admin(['drug', 'set', '1', 'notes', '--clear'])).code).toBe(0);
    const after = await withStore((store) => store.drugs.get(1));
    // Command-line text is converted to the type of its field: 'true' is stored as 1, '8' as the
    // number 8, and --clear as null.
    expect(after).toMatchObject({ cold_chain: 1, max_temp: 8, notes: null });
    expect(after?.hash).not.toBe(before?.hash);

    // A word for a numeric field counts as misuse, exit code 2, and the drug can still be deleted
    // afterwards.
    const bad = await admin(['drug', 'set', '1', 'max_temp', 'warm']);
    expect(bad.code).toBe(2);
    expect((await admin(['drug', 'delete', '1'])).code).toBe(0);
    expect(await withStore((store) => store.drugs.get(1))).toBeUndefined();
  });

  it('imports a file whole or reports every bad record and changes nothing', async () => {
    const file = path.join(dir, 'formulary.json');
    fs.writeFileSync(
      file,
      JSON.stringify({
        categories: [{ id: 'N', name: 'Nervous system', color: '#2980b9', subcategories: [] }],
        drugs: [
          {
            drug_id: 1,
            category: 'N',
            generic_name: 'Good',
            trade_name: 'Good',
            formulary_status: { id: 1 },
          },
          {
            drug_id: 2,
            category: 'N',
            generic_name: '',
            trade_name: 'Bad',
            formulary_status: { id: 1 },
          },
        ],
      }),
    );
    // The file holds one good drug and one with an empty generic_name. An import also deletes
    // drugs that its file lacks, so a partial import would show up as a different count.
    const count = await withStore((store) => store.drugs.count());
    const rejected = await admin(['import', file]);
    expect(rejected.code).toBe(1);
    // A bad record is named by its position, counted from 0, and by its id: the second drug is
    // drugs[1] (drug_id 2).
    expect(rejected.err).toMatch(/drugs\[1\] \(drug_id 2\): generic_name/);
    expect(await withStore((store) => store.drugs.count())).toBe(count);

    fs.writeFileSync(file, '{ not json');
    expect((await admin(['import', file])).err).toMatch(/is not JSON/);
  });

  it('manages banners with an uploaded picture, announcements and links', async () => {
    const picture = path.join(dir, 'banner one.png');
    // Takes a picture from the sample because the command looks at the content, so the file has to
    // be a real PNG. The empty buffer is there for the type, as the lookup may find nothing.
    fs.writeFileSync(
      picture,
      (await withStore(async (store) => (await store.images.get('sample-banner-1.png'))?.data)) ??
        Buffer.alloc(0),
    );
    const added = await admin(['banner', 'add', '--name', 'Flu season', '--image', picture]);
    expect(added.code).toBe(0);
    const banner = await withStore(async (store) => (await store.banners.list()).at(-1));
    // The address is built from the file name: 'banner one.png' ends up as a generated prefix
    // followed by -banner-one.png, with the space turned into a hyphen.
    expect(banner?.url).toMatch(/^\/static\/images\/[a-z0-9]+-banner-one\.png$/);

    // The .png ending does not help here: the bytes are plain text, and the content decides.
    const notPicture = path.join(dir, 'fake.png');
    fs.writeFileSync(notPicture, 'text');
    expect((await admin(['banner', 'add', '--name', 'x', '--image', notPicture])).err).toMatch(
      /not a PNG/,
    );

    expect((await admin(['announcement', 'add', 'Ward 5 moves to level 2'])).code).toBe(0);
    expect(await withStore(async (store) => (await store.announcements.list()).at(-1)?.text)).toBe(
      'Ward 5 moves to level 2',
    );

    const link = [
      'link',
      'add',
      'forms',
      '--name',
      'Leave form',
      '--url',
      'https://example.org/leave',
      '--icon',
      'https://example.org/i.png',
    ];
    expect((await admin(link)).code).toBe(0);
    expect(
      await withStore(async (store) => (await store.links.list('forms')).at(-1)),
    ).toMatchObject({
      name: 'Leave form',
    });
    // The collection name is checked against a known set, so 'recipes' ends in exit code 2, as
    // other misuse does.
    expect(
      (await admin(['link', 'add', 'recipes', '--name', 'x', '--url', 'u', '--icon', 'i'])).code,
    ).toBe(2);
  });

  it('replaces the look-alike names the running server answers with, or keeps them and names every problem', async () => {
    // The server stays up on the same database while the commands run, so each answer below shows
    // that a change takes effect without a restart.
    const server = await startTestServer(
      engine === 'postgres' ? { databaseUrl: target } : { dbPath: target },
    );
    const lookalikes = async () =>
      (await get<unknown>(`${server.baseUrl}/api/app/v1/lookalikes`)).json;
    const file = (name: string, groups: unknown) => {
      // This target is the path of the file being written and hides the suite's database target;
      // admin still uses the outer one.
      const target = path.join(dir, name);
      fs.writeFileSync(target, JSON.stringify(groups));
      return target;
    };
    try {
      expect(await lookalikes()).toEqual([]);
      // The stray blanks are deliberate: ' hydrOXYzine' must come back as 'hydrOXYzine', trimmed
      // but with its capitals kept, as they mark where the names differ.
      const good = file('good.json', [
        { names: [' hydrOXYzine', 'hydroxyUREA '] },
        { names: ['ISOtretinoin', 'tretinoin', 'alitretinoin'] },
      ]);
      const saved = await admin(['lookalikes', 'set', good]);
      expect(saved).toMatchObject({ code: 0, err: '' });
      expect(saved.out).toContain('Saved 2 look-alike group(s).');
      expect(await lookalikes()).toEqual([
        { names: ['hydrOXYzine', 'hydroxyUREA'] },
        { names: ['ISOtretinoin', 'tretinoin', 'alitretinoin'] },
      ]);

      // Three of the four groups are wrong: [0] has a single name, [1] repeats a name in other
      // capitals, and [3] is a list instead of a record. Group [2] is valid and must not be
      // reported.
      const bad = file('bad.json', [
        { names: ['one only'] },
        { names: ['Tramadol', 'tramadol'] },
        { names: ['ok', 'fine'] },
        ['not', 'a', 'record'],
      ]);
      const refused = await admin(['lookalikes', 'set', bad]);
      expect(refused.code).toBe(1);
      expect(refused.err).toContain('[0]: "names" must list two or more names');
      expect(refused.err).toContain('[1]: "tramadol" is named twice');
      expect(refused.err).toContain('[3]: "names" must list two or more names');
      expect(refused.err).not.toContain('[2]');
      // Still the two groups of good.json: the valid group of the refused file was not saved
      // either.
      expect(await lookalikes()).toHaveLength(2);

      // An empty list is a valid file and is the way to remove all groups.
      expect((await admin(['lookalikes', 'set', file('none.json', [])])).code).toBe(0);
      expect(await lookalikes()).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('grants and takes the console right; taking it ends the user’s console sessions', async () => {
    await admin(['user', 'create', 'chief@example.org'], 'chief password\n');
    // The login is given in capitals and still finds the account, and the message prints it as
    // stored.
    expect((await admin(['user', 'grant-admin', 'CHIEF@example.org'])).out).toContain(
      'chief@example.org is now an administrator',
    );
    await withStore(async (store) => {
      const user = await store.users.findByLogin('chief@example.org');
      expect(user?.is_admin).toBe(1);
      // The session must exist before the right is taken, or the null further down would prove
      // nothing. The 0 only satisfies the type, as the line above has already failed if there is
      // no user.
      await store.consoleSessions.create('digest', user?.id ?? 0, Date.now());
    });
    expect((await admin(['user', 'revoke-admin', 'chief@example.org'])).code).toBe(0);
    await withStore(async (store) => {
      expect((await store.users.findByLogin('chief@example.org'))?.is_admin).toBe(0);
      expect(await store.consoleSessions.touch('digest', 0, Date.now())).toBeNull();
    });
    expect(await admin(['user', 'grant-admin', 'nobody@example.org'])).toMatchObject({ code: 1 });
  });

  // Each row gives the command, then the action, subject and after value expected in its audit
  // entry. Subjects with a database-assigned id are matched by pattern, and a deletion has null as
  // its after value.
  it.each([
    [['drug', 'set', '1', 'dose', '<p>20 mg</p>'], 'drug.edit', 'drug 1', { dose: '<p>20 mg</p>' }],
    [['drug', 'delete', '1'], 'drug.delete', 'drug 1', null],
    [
      ['category', 'put', 'N99', '--name', 'Other', '--color', '#2980b9', '--parent', 'N'],
      'category.add',
      'category N99',
      { id: 'N99', name: 'Other', parent_id: 'N' },
    ],
    [
      ['user', 'create', 'new@example.org', '--role', 'Nurse'],
      'user.create',
      'user new@example.org',
      { role: 'Nurse', restricted_access: false },
    ],
    [
      ['user', 'password', 'pharm@example.org'],
      'user.password_reset',
      'user pharm@example.org',
      { sessions_ended: true },
    ],
    [
      ['user', 'approve', 'pharm@example.org'],
      'user.approve',
      'user pharm@example.org',
      { restricted_access: true },
    ],
    [
      ['user', 'grant-admin', 'pharm@example.org'],
      'user.grant_admin',
      'user pharm@example.org',
      { administrator: true },
    ],
    [
      ['banner', 'add', '--name', 'Flu', '--url', 'https://intranet.example.org/flu.png'],
      'banner.add',
      matching(/^banner \d+$/),
      { name: 'Flu' },
    ],
    [
      ['announcement', 'add', 'Moved to level 2'],
      'announcement.add',
      matching(/^announcement \d+$/),
      { text: 'Moved to level 2' },
    ],
    [
      [
        'link',
        'add',
        'forms',
        '--name',
        'NF',
        '--url',
        'https://x.example.org',
        '--icon',
        'https://x.example.org/i.png',
      ],
      'link.add',
      matching(/^link \d+$/),
      { collection: 'forms', name: 'NF' },
    ],
  ])(
    'records %j in the audit log as the admin tool, without secrets',
    async (args, action, subject, after) => {
      // Several rows act on this account, so it is created for all of them. That writes an audit
      // entry too, which is why the newest entry alone is read below.
      await admin(['user', 'create', 'pharm@example.org'], 'old password\n');
      // Every row gets a password on standard input, though only the commands that set one need
      // it.
      const result = await admin(args, 'new password one\n');
      expect(result).toMatchObject({ code: 0, err: '' });
      const [entry] = await withStore((store) => store.audit.list({ limit: 1 }));
      expect(entry).toMatchObject({ actor: 'admin tool', action, subject });
      const expected: unknown = after === null ? null : expect.objectContaining(after);
      expect(entry?.after).toEqual(expected);
      // Searching the entry as JSON also finds a secret nested in a recorded value. Besides both
      // passwords it looks for scrypt$ and for a key named hash.
      const stored = JSON.stringify(entry);
      for (const secret of ['old password', 'new password one', 'scrypt$', '"hash"']) {
        expect(stored).not.toContain(secret);
      }
    },
  );

  it('records an import with its counts, and nothing for a refused file', async () => {
    const file = path.join(dir, 'formulary.json');
    expect((await admin(['export', file])).code).toBe(0);
    const content = JSON.parse(fs.readFileSync(file, 'utf8')) as { drugs: { drug_id: number }[] };
    // Leaving out the first exported drug gives a valid file with one known difference, hence
    // deleted: 1 and created: 0 below.
    fs.writeFileSync(file, JSON.stringify({ ...content, drugs: content.drugs.slice(1) }));
    expect((await admin(['import', file])).code).toBe(0);
    fs.writeFileSync(file, JSON.stringify({ ...content, drugs: [{ drug_id: -1 }] }));
    expect((await admin(['import', file])).code).toBe(1);
    const entries = await withStore((store) => store.audit.list({ limit: 10 }));
    // The whole list is compared, so the one entry also shows that neither the seeding, the export
    // nor the refused import wrote to the log.
    expect(entries).toEqual([
      expect.objectContaining({
        actor: 'admin tool',
        action: 'formulary.import',
        after: expect.objectContaining({ deleted: 1, created: 0 }) as unknown,
      }),
    ]);
  });

  it('prints the usage for an unknown command', async () => {
    const result = await admin(['frobnicate']);
    expect(result.code).toBe(2);
    expect(result.err).toMatch(/Usage: npm run admin/);
  });
});

// The copy needs both engines in a single test, so only the PostgreSQL rows are kept; a SQLite row
// would have nothing to copy to.
describe.each(TEST_ENGINES.filter((row) => row.engine === 'postgres'))(
  'copying a whole database $label',
  ({ available }) => {
    // Without a PostgreSQL server the test is reported as skipped instead of vanishing from the
    // results.
    (available ? it : it.skip)(
      'moves the sample from SQLite to PostgreSQL and back, exporting byte for byte alike',
      async () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-copy-'));
        const database = await createTestDatabase();
        // Unlike admin above it adds no --db, because copy takes --from and --to and this test
        // works with three databases.
        const run = async (args: string[], stdinText = '') => {
          const stdin = new PassThrough();
          stdin.end(stdinText);
          const stdout = new Capture();
          const stderr = new Capture();
          const code = await runAdmin(args, { stdin, stdout, stderr, env: {} });
          return { code, out: stdout.text, err: stderr.text };
        };
        try {
          const original = path.join(dir, 'original.db');
          const back = path.join(dir, 'back.db');
          const { store } = await openStore({ engine: 'sqlite', file: original });
          await seedStore(store, 'sample', Date.now());
          await store.close();
          // The sample has no accounts, so one is added to show that users are copied too.
          await run(['user', 'create', 'doc@example.org', '--db', original], 'password-one\n');

          const there = await run(['copy', '--from', original, '--to', database.url]);
          expect(there).toMatchObject({ code: 0, err: '' });
          expect(there.out).toMatch(/^drugs: [0-9]{3} rows$/m);
          expect(there.out).toMatch(/^users: 1 rows$/m);
          // A second copy onto the same database is refused, so existing rows are neither
          // overwritten nor doubled.
          expect((await run(['copy', '--from', original, '--to', database.url])).err).toMatch(
            /already holds data/,
          );
          expect((await run(['copy', '--from', database.url, '--to', back])).code).toBe(0);

          // The three exports can run side by side because each reads its own database and writes
          // its own numbered file.
          const exported = await Promise.all(
            [original, database.url, back].map(async (source, index) => {
              const file = path.join(dir, `export-${index}.json`);
              expect((await run(['export', file, '--db', source])).code).toBe(0);
              return fs.readFileSync(file);
            }),
          );
          // Both copies are compared with the original's bytes, so a difference in row order or
          // number format between the engines would fail here too. A missing export gives
          // undefined, which is not true either.
          expect(exported[1]?.equals(exported[0] ?? Buffer.alloc(0))).toBe(true);
          expect(exported[2]?.equals(exported[0] ?? Buffer.alloc(0))).toBe(true);

          // Accounts, pictures and content came along too, and new rows get fresh ids.
          const copied = await openStore({ engine: 'sqlite', file: back });
          try {
            expect((await copied.store.users.list()).map((user) => user.login)).toEqual([
              'doc@example.org',
            ]);
            expect((await copied.store.images.list()).length).toBeGreaterThan(0);
            expect((await copied.store.links.list('forms')).length).toBeGreaterThan(0);
          } finally {
            await copied.store.close();
          }
          // PostgreSQL sequences do not advance when rows are inserted with explicit ids. After a
          // copy, a sequence left behind could hand out an id that is already taken, so a banner
          // is added to try it.
          const onPostgres = await openStore({ engine: 'postgres', url: database.url });
          try {
            const id = await onPostgres.store.banners.add({ name: 'New', url: '/x.png' });
            const ids = (await onPostgres.store.banners.list()).map((banner) => banner.id);
            // With copied ids 1 to 3, for example, the new banner would have to get 4 or more: the
            // highest id, and one that no other row has.
            expect(id).toBe(Math.max(...ids));
            expect(new Set(ids).size).toBe(ids.length);
          } finally {
            await onPostgres.store.close();
          }
        } finally {
          fs.rmSync(dir, { recursive: true, force: true });
          await database.drop();
        }
      },
    );
  },
);
