/*
 * Checks the pure decisions of a favourites reconciliation with literal lists and fixed instants,
 * so neither a database nor a server takes part. The planning cases pass local favourites, server
 * entries and deleted ids through one call and compare both resulting lists. The reading cases
 * cover the id, date and answer parsing that planning and its callers rely on.
 */
import type { FavoriteEntry } from '@/api/wire/records';

import {
  favoriteDrugId,
  favoriteEntryDate,
  planReconciliation,
  readServerFavorites,
} from './favoritesReconciliation';

/**
 * `before` and `after` lie on either side of T, the last sync, while N is the present; an addition
 * dated N can therefore be told from one that kept its local date.
 */
const T = new Date('2024-03-01T10:00:00.000Z');
const N = new Date('2024-03-05T08:00:00.000Z');
const before = new Date('2024-02-01T00:00:00.000Z');
const after = new Date('2024-03-02T00:00:00.000Z');

describe('planReconciliation', () => {
  it('sends the server entries back unchanged and first, then the additions in local order', () => {
    const server: FavoriteEntry[] = [
      { drug_id: 9, date: '2020-01-01T00:00:00.000Z', note: 'kept as it came' },
      { drug_id: '4', date: '2020-01-02T00:00:00.000Z' },
    ];
    // Drug 4 is older than T yet stays, because the server's '4' reads as 4 and listed ids skip
    // the date test.
    const plan = planReconciliation({
      local: [
        { drugId: 3, date: after },
        { drugId: 4, date: before },
        { drugId: 7, date: after },
      ],
      server,
      lastSync: T,
      now: N,
      deleted: [],
    });
    expect(plan.upload).toEqual([
      server[0],
      server[1],
      { drug_id: 3, date: N.toISOString() },
      { drug_id: 7, date: N.toISOString() },
    ]);
    // Identity, not equality: the entry must be the same object, so extra fields such as `note`
    // survive.
    expect(plan.upload[0]).toBe(server[0]);
    expect(plan.removeLocally).toEqual([]);
  });

  it('removes a favourite dated exactly at the last reconciliation that the server dropped', () => {
    const plan = planReconciliation({
      local: [{ drugId: 5, date: new Date(T) }],
      server: [],
      lastSync: T,
      now: N,
      deleted: [],
    });
    expect(plan.removeLocally).toEqual([{ drugId: 5, date: T }]);
    expect(plan.upload).toEqual([]);
  });

  it('drops ids of the deleted list from the upload, also given as numeric text', () => {
    // Drug 8 is newer than T and first joins the upload; the deleted list is applied last, to
    // server entries and additions alike.
    const plan = planReconciliation({
      local: [{ drugId: 8, date: after }],
      server: [
        { drug_id: ' 12 ', date: '2020-01-01T00:00:00.000Z' },
        { drug_id: 13, date: '2020-01-01T00:00:00.000Z' },
      ],
      lastSync: T,
      now: N,
      deleted: [12, 8],
    });
    expect(plan.upload).toEqual([{ drug_id: 13, date: '2020-01-01T00:00:00.000Z' }]);
  });

  it('carries an entry without a readable id back unchanged and never matches it', () => {
    const odd: FavoriteEntry = { drug_id: 'abc', date: 'whenever' };
    const plan = planReconciliation({
      local: [{ drugId: 1, date: before }],
      server: [odd],
      lastSync: T,
      now: N,
      deleted: [],
    });
    expect(plan.upload).toEqual([odd]);
    expect(plan.removeLocally).toEqual([{ drugId: 1, date: before }]);
  });
});

describe('reading server entries', () => {
  // Plain `Number` would turn '' into 0 and '1e3' into 1000, so text must match whole decimal
  // digits first; 1.5 fails the later integer check.
  it.each([
    [12, 12],
    ['12', 12],
    ['-3', -3],
    ['', null],
    ['1e3', null],
    ['12abc', null],
    [1.5, null],
    [null, null],
  ])('drug_id %p reads as %p', (raw, expected) => {
    expect(favoriteDrugId({ drug_id: raw as never, date: '' })).toBe(expected);
  });

  it('reads the entry date, falling back when it cannot be read', () => {
    expect(favoriteEntryDate({ drug_id: 1, date: '2021-09-04T12:30:00.000Z' }, N)).toEqual(
      new Date('2021-09-04T12:30:00.000Z'),
    );
    expect(favoriteEntryDate({ drug_id: 1, date: 'yesterday' }, N)).toBe(N);
  });

  // A bare list is an object without `favorites`, so it fails like the error answer; [3] fails
  // only in the per-entry check.
  it.each([
    ['an error answer', { error_code: 401, message: 'Unauthorized' }],
    ['a list', [{ drug_id: 1, date: '' }]],
    ['favorites that is not a list', { lastSyncDate: '', favorites: {} }],
    ['an entry that is not a record', { lastSyncDate: '', favorites: [3] }],
  ])('fails on %s', (_label, answer) => {
    expect(() => readServerFavorites(answer)).toThrow();
  });

  it('takes the list of a preference record', () => {
    const favorites = [{ drug_id: 1, date: '2021-01-01T00:00:00.000Z' }];
    expect(readServerFavorites({ lastSyncDate: '1970-01-01T00:00:00.000Z', favorites })).toBe(
      favorites,
    );
  });
});
