import { Config } from '@/config/Config';

import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { logIn } from '../../test/favoritesSession';
import { type Phone, phonesPerTest } from '../../test/twoPhones';

import { performSync as syncDrugs } from './drugSync';
import {
  addFavoriteDrug,
  deleteFavoriteDrug,
  loadFavoriteDrugs,
  performSync as syncFavorites,
} from './favorites';
import { logout } from './session';

const USER = { login: 'two.phones@quellin.org', password: 'both-ward-pass' };

let server: TestServer;
const phones = phonesPerTest();

beforeAll(async () => {
  server = await startTestServer();
  await server.admin.createUser(USER);
});
afterAll(() => server.close());

beforeEach(() => {
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** A phone with the formulary downloaded and the user logged in. */
async function setUpPhone(name: string): Promise<Phone> {
  const phone = await phones.newPhone(name);
  await phone.store.dispatch(syncDrugs());
  expect(phone.store.getState().drugSyncReducer.syncError).toBe('');
  await logIn(phone.store, USER);
  return phone;
}

async function reconcile(phone: Phone): Promise<number[]> {
  await phones.pickUp(phone);
  await phone.store.dispatch(syncFavorites());
  expect(phone.store.getState().favoritesReducer.favoritesSyncError).toBe('');
  // The reload that the reconciliation started, awaited here.
  await new Promise<void>((resolve) => setImmediate(resolve));
  return (phone.store.getState().favoritesReducer.favoriteDrugs ?? []).map((drug) => drug.id);
}

/** The phone's favourites as its screens would show them, without asking the server. */
async function shown(phone: Phone): Promise<number[]> {
  await phones.pickUp(phone);
  await phone.store.dispatch(loadFavoriteDrugs());
  return (phone.store.getState().favoritesReducer.favoriteDrugs ?? []).map((drug) => drug.id);
}

async function onPhone<T>(phone: Phone, work: () => Promise<T>): Promise<T> {
  await phones.pickUp(phone);
  return work();
}

it('carries additions and removals between two phones of one account', async () => {
  const [x, y] = await server.admin.listDrugIds();
  if (x === undefined || y === undefined) throw new Error('the sample formulary is too small');
  const a = await setUpPhone('a');
  const b = await setUpPhone('b');

  // Added on A: reaches B at B's next reconciliation.
  expect(await onPhone(a, () => a.store.dispatch(addFavoriteDrug(x)))).toBe(true);
  expect(await reconcile(a)).toEqual([x]);
  expect(await shown(b)).toEqual([]);
  expect(await reconcile(b)).toEqual([x]);

  // Removed on B: leaves the server, then A at A's next reconciliation (A had it last time).
  expect(await onPhone(b, () => b.store.dispatch(deleteFavoriteDrug(x)))).toBe(true);
  expect(await reconcile(b)).toEqual([]);
  expect(await shown(a)).toEqual([x]);
  expect(await reconcile(a)).toEqual([]);

  // Removed on A while logged out: the server never hears of it, so it comes back.
  await onPhone(a, () => a.store.dispatch(addFavoriteDrug(y)));
  expect(await reconcile(a)).toEqual([y]);
  await onPhone(a, async () => {
    await a.store.dispatch(logout());
    expect(await a.store.dispatch(deleteFavoriteDrug(y))).toBe(true);
    await logIn(a.store, USER);
  });
  expect(await shown(a)).toEqual([]);
  expect(await reconcile(a)).toEqual([y]);
  expect(await reconcile(b)).toEqual([y]);
});
