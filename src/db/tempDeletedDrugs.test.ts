/*
 * Exercises the temporary deleted list through its functions and through the raw stored text, so
 * order, uniqueness and storage format are all pinned.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  addTempDeletedDrug,
  clearAllTempDeletedDrugs,
  getTempDeletedDrugs,
  removeTempDeletedDrug,
  removeTempDeletedDrugs,
} from './tempDeletedDrugs';

describe('temporary deleted list', () => {
  it('keeps each id once in first-added order and stores a JSON list', async () => {
    expect(await getTempDeletedDrugs()).toEqual([]);
    await addTempDeletedDrug(5);
    await addTempDeletedDrug(2);
    await addTempDeletedDrug(5);
    // The repeated 5 changes nothing, so the list is 5, 2, 9 here and 5, 9 once 2 is removed.
    await addTempDeletedDrug(9);
    await removeTempDeletedDrug(2);
    expect(await getTempDeletedDrugs()).toEqual([5, 9]);
    expect(await AsyncStorage.getItem('deletedDrugsTemp')).toBe('[5,9]');
    await clearAllTempDeletedDrugs();
    expect(await AsyncStorage.getItem('deletedDrugsTemp')).toBe('[]');
  });

  it('loses no change when changes are started together', async () => {
    await Promise.all([1, 2, 3, 4].map((id) => addTempDeletedDrug(id)));
    // Removal turns 1, 2, 3, 4 into 2, 4 before 7 is appended; interleaved, the later write would
    // undo the other change.
    await Promise.all([removeTempDeletedDrugs([1, 3]), addTempDeletedDrug(7)]);
    expect(await getTempDeletedDrugs()).toEqual([2, 4, 7]);
  });

  it.each([
    ['not JSON', 'oops'],
    ['not a list', '{"a":1}'],
    ['JSON null', 'null'],
  ])('reads a stored value that is %s as empty', async (_label, text) => {
    await AsyncStorage.setItem('deletedDrugsTemp', text);
    expect(await getTempDeletedDrugs()).toEqual([]);
  });
});
