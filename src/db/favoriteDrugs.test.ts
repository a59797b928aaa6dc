/*
 * Checks the favourites kept on the phone: adding and removing them, dropping those whose drug is
 * gone, and merging them with the server's list. The merge has three steps in a fixed order: take
 * a snapshot, plan from it and the server's list, then apply the plan with that same snapshot.
 * Favourites may change between the first and last step, and such changes must win. Removed drug
 * ids wait in a second list until a merge has dealt with them.
 */
import { freshDatabaseDirectoryPerTest } from '../../test/databaseDirectory';
import { putDrugs, putFavorites, storedFavorites } from '../../test/phoneDatabase';

import {
  addFavoriteDrug,
  applyReconciliation,
  deleteAllFavoritedDrugs,
  deleteFavoriteDrug,
  getAllFavoriteDrugs,
  isDrugFavorited,
  setFavoritesPruningAllowed,
  takeReconciliationSnapshot,
} from './favoriteDrugs';
import { planReconciliation } from './favoritesReconciliation';
import { addTempDeletedDrug, getTempDeletedDrugs } from './tempDeletedDrugs';

freshDatabaseDirectoryPerTest();

const OLD = new Date('2020-01-01T00:00:00.000Z');

describe('adding and removing favourites', () => {
  it('adds a favourite of an existing drug once, dated now, cancelling a waiting removal', async () => {
    await putDrugs([1, 2]);
    await addTempDeletedDrug(1);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const startedAt = Date.now();

    // The answer tells whether something was added: the repeat and the id without a drug both give
    // false.
    expect(await addFavoriteDrug(1)).toBe(true);
    expect(await addFavoriteDrug(1)).toBe(false);
    expect(await addFavoriteDrug(99)).toBe(false);

    expect(log).toHaveBeenCalledWith('drug not favorited, proceeding to add', 1);
    expect(log).toHaveBeenCalledWith("trying to add drug that doesn't exist", 99);
    const [favorite] = await storedFavorites();
    expect(favorite?.drugId).toBe(1);
    expect(favorite?.date.getTime()).toBeGreaterThanOrEqual(startedAt);
    expect(await isDrugFavorited(1)).toBe(true);
    expect(await isDrugFavorited(2)).toBe(false);
    expect(await getTempDeletedDrugs()).toEqual([]);
  });

  // Drugs 1 and 2 exist; 1 and 3 are favourites (3's drug is gone).
  it.each([
    ['remembers a removal when asked', 1, true, true, false, [1]],
    ['forgets a removal made without an account', 1, false, true, false, []],
    ['refuses a drug that is not a favourite, list untouched', 2, true, false, false, []],
    ['leaves a favourite whose drug is gone to pruning', 3, true, false, true, []],
  ])('%s', async (_label, drugId, remember, removed, stillFavorite, deletedList) => {
    await putDrugs([1, 2]);
    await putFavorites([
      { drugId: 1, date: OLD },
      { drugId: 3, date: OLD },
    ]);
    // Removal is refused both for a drug that is no favourite and for a favourite whose drug is
    // gone; in the latter case the favourite stays, and in neither is the id remembered.
    expect(await deleteFavoriteDrug(drugId, remember)).toBe(removed);
    expect(await isDrugFavorited(drugId)).toBe(stillFavorite);
    expect(await getTempDeletedDrugs()).toEqual(deletedList);
  });

  it('deletes every favourite at once', async () => {
    await putFavorites([
      { drugId: 1, date: OLD },
      { drugId: 2, date: OLD },
    ]);
    await deleteAllFavoritedDrugs();
    expect(await storedFavorites()).toEqual([]);
  });
});

describe('pruning', () => {
  const favorites = [
    { drugId: 1, date: OLD },
    { drugId: 2, date: OLD },
  ];

  it('removes favourites of missing drugs only when allowed', async () => {
    await putDrugs([2]);
    await putFavorites(favorites);
    // Pruning is off until it is allowed, so the favourite of missing drug 1 is still listed; with
    // permission the same call leaves it out.
    expect(await getAllFavoriteDrugs()).toEqual(favorites);
    await setFavoritesPruningAllowed(true);
    expect(await getAllFavoriteDrugs()).toEqual([{ drugId: 2, date: OLD }]);
  });

  it('never empties the favourites because the drug table is empty', async () => {
    // No drugs are stored here, as on a phone before its first sync; without this rule every
    // favourite would look orphaned and be lost.
    await putFavorites(favorites);
    await setFavoritesPruningAllowed(true);
    expect(await getAllFavoriteDrugs()).toEqual(favorites);
  });
});

describe('applying a reconciliation', () => {
  const T = new Date('2024-01-01T00:00:00.000Z');

  async function judge(server: { drug_id: number; date: string }[]) {
    const snapshot = await takeReconciliationSnapshot();
    const plan = planReconciliation({
      local: snapshot.favorites,
      server,
      lastSync: T,
      now: snapshot.now,
      deleted: snapshot.deleted,
    });
    return { snapshot, plan };
  }

  it('keeps local changes made while the server was asked', async () => {
    await putDrugs([1, 2, 3, 4]);
    await putFavorites([
      { drugId: 1, date: OLD },
      { drugId: 2, date: OLD },
    ]);
    await addTempDeletedDrug(4);
    const { snapshot, plan } = await judge([
      { drug_id: 1, date: '2023-06-01T00:00:00.000Z' },
      { drug_id: 3, date: '2023-06-02T00:00:00.000Z' },
      { drug_id: 4, date: '2023-06-03T00:00:00.000Z' },
    ]);
    // Favourite 2 dates from 2020, before the last sync in 2024, and the server does not list it,
    // so it counts as removed elsewhere. Favourite 1 is on both sides and stays.
    expect(plan.removeLocally.map((favorite) => favorite.drugId)).toEqual([2]);

    // While the upload is under way: 1 is removed (logged in), 2 is removed and added again.
    expect(await deleteFavoriteDrug(1, true)).toBe(true);
    expect(await deleteFavoriteDrug(2, true)).toBe(true);
    // The plan still names drug 2 for removal, but it speaks of the favourite dated 2020; the one
    // added again carries a date later than the snapshot and must survive.
    expect(await addFavoriteDrug(2)).toBe(true);
    await applyReconciliation(plan, snapshot);

    const after = await storedFavorites();
    // Drug 1 is not brought back from the server's list, since it was removed after the snapshot;
    // 3 comes from the server and keeps the server's date.
    expect(after.map((favorite) => favorite.drugId)).toEqual([2, 3]);
    expect(after[0]?.date.getTime()).toBeGreaterThan(snapshot.now.getTime());
    expect(after[1]?.date).toEqual(new Date('2023-06-02T00:00:00.000Z'));
    // 4 was read with the snapshot and is done; 1 waits for the next reconciliation.
    expect(await getTempDeletedDrugs()).toEqual([1]);
  });

  it('dates a favourite added after the snapshot later than the snapshot, even in the same ms', async () => {
    // The frozen clock gives snapshot and addition the same time, so a date taken straight from it
    // would be equal to the snapshot's, not later.
    jest.useFakeTimers({ now: new Date('2024-02-01T00:00:00.000Z'), doNotFake: ['performance'] });
    try {
      await putDrugs([5]);
      const { snapshot } = await judge([]);
      expect(await addFavoriteDrug(5)).toBe(true);
      const [added] = await storedFavorites();
      expect(added?.date.getTime()).toBeGreaterThan(snapshot.now.getTime());
    } finally {
      jest.useRealTimers();
    }
  });
});
