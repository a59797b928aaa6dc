import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, Writable } from 'node:stream';

import { verifyPassword } from '../auth/passwords';
import { createTokenService } from '../auth/tokenService';
import { defaultSettings } from '../settings';
import { seedStore } from '../seed/seed';
import { openStore } from '../store';
import { get } from '../testing/http';
import { startTestServer } from '../testing/startTestServer';
import { runAdmin } from './commands';

class Capture extends Writable {
  text = '';
  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    this.text += chunk.toString();
    done();
  }
}

describe('administration commands', () => {
  let dir: string;
  let dbPath: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-admin-'));
    dbPath = path.join(dir, 'formulary.db');
    const { store } = openStore(dbPath);
    seedStore(store, 'sample', Date.now());
    store.close();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function admin(args: string[], stdinText = '') {
    const stdin = new PassThrough();
    stdin.end(stdinText);
    const stdout = new Capture();
    const stderr = new Capture();
    const code = await runAdmin([...args, '--db', dbPath], { stdin, stdout, stderr, env: {} });
    return { code, out: stdout.text, err: stderr.text };
  }

  function withStore<T>(read: (store: ReturnType<typeof openStore>['store']) => T): T {
    const { store } = openStore(dbPath);
    try {
      return read(store);
    } finally {
      store.close();
    }
  }

  it('creates a user with the password read from standard input, stored only as a hash', async () => {
    const result = await admin(
      ['user', 'create', 'pharm@example.org', '--role', 'Pharmacist', '--approve'],
      'a long password\n',
    );
    expect(result).toMatchObject({ code: 0, err: '' });
    const user = withStore((store) => store.users.findByLogin('pharm@example.org'));
    expect(user).toMatchObject({ role: 'Pharmacist', restricted_access: 1 });
    expect(user?.password_hash).not.toContain('a long password');
    await expect(verifyPassword('a long password', user?.password_hash ?? '')).resolves.toBe(true);
  });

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
    expect(withStore((store) => store.users.list())).toEqual([]);
  });

  it('ends every session of a user whose password an administrator resets', async () => {
    await admin(['user', 'create', 'doc@example.org'], 'password-one\n');
    const sessions = withStore((store) => {
      const tokens = createTokenService(store, defaultSettings, Date.now);
      const user = store.users.findByLogin('doc@example.org');
      if (!user) throw new Error('no user');
      return [tokens.issue(user), tokens.issue(user)];
    });
    expect((await admin(['user', 'password', 'doc@example.org'], 'password-two\n')).code).toBe(0);
    withStore((store) => {
      const tokens = createTokenService(store, defaultSettings, Date.now);
      for (const { token } of sessions) {
        expect(tokens.authenticate(token.token)).toEqual({ ok: false, failure: 'token_invalid' });
        expect(tokens.refresh(token.refresh_token)).toEqual({
          ok: false,
          failure: 'refresh_token_invalid',
        });
      }
    });
  });

  it('approves and revokes restricted access', async () => {
    await admin(['user', 'create', 'doc@example.org'], 'password-one\n');
    expect((await admin(['user', 'approve', 'doc@example.org'])).code).toBe(0);
    expect(
      withStore((store) => store.users.findByLogin('doc@example.org')?.restricted_access),
    ).toBe(1);
    expect((await admin(['user', 'revoke', 'doc@example.org'])).code).toBe(0);
    expect(
      withStore((store) => store.users.findByLogin('doc@example.org')?.restricted_access),
    ).toBe(0);
    expect((await admin(['user', 'approve', 'ghost@example.org'])).err).toMatch(/No user/);
  });

  it('edits one field of a drug, recomputing its hash, and deletes a drug', async () => {
    const before = withStore((store) => store.drugs.get(1));
    expect((await admin(['drug', 'set', '1', 'cold_chain', 'true'])).code).toBe(0);
    expect((await admin(['drug', 'set', '1', 'max_temp', '8'])).code).toBe(0);
    expect((await admin(['drug', 'set', '1', 'notes', '--clear'])).code).toBe(0);
    const after = withStore((store) => store.drugs.get(1));
    expect(after).toMatchObject({ cold_chain: 1, max_temp: 8, notes: null });
    expect(after?.hash).not.toBe(before?.hash);

    const bad = await admin(['drug', 'set', '1', 'max_temp', 'warm']);
    expect(bad.code).toBe(2);
    expect((await admin(['drug', 'delete', '1'])).code).toBe(0);
    expect(withStore((store) => store.drugs.get(1))).toBeUndefined();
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
    const count = withStore((store) => store.drugs.count());
    const rejected = await admin(['import', file]);
    expect(rejected.code).toBe(1);
    expect(rejected.err).toMatch(/drugs\[1\] \(drug_id 2\): generic_name/);
    expect(withStore((store) => store.drugs.count())).toBe(count);

    fs.writeFileSync(file, '{ not json');
    expect((await admin(['import', file])).err).toMatch(/is not JSON/);
  });

  it('manages banners with an uploaded picture, announcements and links', async () => {
    const picture = path.join(dir, 'banner one.png');
    fs.writeFileSync(
      picture,
      withStore((store) => store.images.get('sample-banner-1.png')?.data) ?? Buffer.alloc(0),
    );
    const added = await admin(['banner', 'add', '--name', 'Flu season', '--image', picture]);
    expect(added.code).toBe(0);
    const banner = withStore((store) => store.banners.list().at(-1));
    expect(banner?.url).toMatch(/^\/static\/images\/[a-z0-9]+-banner-one\.png$/);

    const notPicture = path.join(dir, 'fake.png');
    fs.writeFileSync(notPicture, 'text');
    expect((await admin(['banner', 'add', '--name', 'x', '--image', notPicture])).err).toMatch(
      /not a PNG/,
    );

    expect((await admin(['announcement', 'add', 'Ward 5 moves to level 2'])).code).toBe(0);
    expect(withStore((store) => store.announcements.list().at(-1)?.text)).toBe(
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
    expect(withStore((store) => store.links.list('forms').at(-1))).toMatchObject({
      name: 'Leave form',
    });
    expect(
      (await admin(['link', 'add', 'recipes', '--name', 'x', '--url', 'u', '--icon', 'i'])).code,
    ).toBe(2);
  });

  it('replaces the look-alike names the running server answers with, or keeps them and names every problem', async () => {
    const server = await startTestServer({ dbPath });
    const lookalikes = async () =>
      (await get<unknown>(`${server.baseUrl}/api/app/v1/lookalikes`)).json;
    const file = (name: string, groups: unknown) => {
      const target = path.join(dir, name);
      fs.writeFileSync(target, JSON.stringify(groups));
      return target;
    };
    try {
      expect(await lookalikes()).toEqual([]);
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
      expect(await lookalikes()).toHaveLength(2);

      expect((await admin(['lookalikes', 'set', file('none.json', [])])).code).toBe(0);
      expect(await lookalikes()).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('prints the usage for an unknown command', async () => {
    const result = await admin(['frobnicate']);
    expect(result.code).toBe(2);
    expect(result.err).toMatch(/Usage: npm run admin/);
  });
});
