import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openStore } from '.';
import { syntheticDrugs } from '../seed/synthetic';
import { DRUG_SET_REVISION_SQL, SCHEMA_SQL } from './schema';

/** The tables as the first version wrote them: logins without their folded key. */
const FIRST_SCHEMA = SCHEMA_SQL.replace(/^.*login_key.*\n/gm, '').replace(
  /^\s*--.*loginKey.*\n/gm,
  '',
);

describe('the database file', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-store-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is created readable and writable by its owner only, and so are its companions', () => {
    const file = path.join(dir, 'new', 'formulary.db');
    const { store } = openStore(file);
    try {
      store.metadata.touch(Date.now());
      for (const name of [file, `${file}-wal`, `${file}-shm`])
        expect(fs.statSync(name).mode & 0o777).toBe(0o600);
    } finally {
      store.close();
    }
  });

  it('gives the logins of an older file their folded keys, keeping logins that fold alike apart', () => {
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    old.exec(FIRST_SCHEMA);
    const insert = old.prepare(
      'INSERT INTO users (login, password_hash, created_at) VALUES (?, ?, 0)',
    );
    for (const login of ['Ärztin@example.org', 'straße@example.org', 'STRASSE@example.org'])
      insert.run(login, 'x');
    old.pragma('user_version = 1');
    old.close();

    const { store } = openStore(file);
    try {
      expect(store.users.findByLogin('ärztin@EXAMPLE.org')?.login).toBe('Ärztin@example.org');
      expect(store.users.findByLogin('strasse@example.org')?.login).toBe('straße@example.org');
      expect(store.users.list().map((user) => user.login)).toHaveLength(3);
    } finally {
      store.close();
    }
  });

  it('moves the keys of a version 2 file to the current fold, keeping the login that worked', () => {
    const file = path.join(dir, 'v2.db');
    const old = new Database(file);
    old.exec(SCHEMA_SQL);
    const insert = old.prepare(
      'INSERT INTO users (login, login_key, password_hash, created_at) VALUES (?, ?, ?, 0)',
    );
    // Version 2 folded "ẞ" to "ß", and "ß" to "ss".
    insert.run('GROẞ@example.org', 'groß@example.org', 'first');
    insert.run('gross@example.org', 'gross@example.org', 'second');
    insert.run('MAẞ@example.org', 'maß@example.org', 'third');
    old.pragma('user_version = 2');
    old.close();

    const { store } = openStore(file);
    try {
      expect(store.users.findByLogin('gross@example.org')?.password_hash).toBe('second');
      expect(store.users.findByLogin('MAẞ@example.org')?.password_hash).toBe('third');
      expect(store.users.findByLogin('mass@example.org')?.password_hash).toBe('third');
      expect(store.users.list()).toHaveLength(3);
    } finally {
      store.close();
    }
  });

  it('gives a version 3 file the drug set revision, so the digest follows every later drug write', () => {
    const file = path.join(dir, 'v3.db');
    const old = new Database(file);
    old.exec(SCHEMA_SQL.replace(DRUG_SET_REVISION_SQL, ''));
    old.pragma('user_version = 3');
    old.close();

    const { store } = openStore(file);
    try {
      const empty = store.drugDigest.digest();
      store.categories.upsert({ id: 'A', parent_id: null, name: 'A', color: '#fff' }, 0);
      store.drugs.upsert({ ...syntheticDrugs(1, 0)[0]!, category: 'A' }, 0);
      expect(store.drugDigest.digest()).not.toBe(empty);
    } finally {
      store.close();
    }
  });
});
