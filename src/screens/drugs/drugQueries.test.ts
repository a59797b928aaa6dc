/*
 * Checks that refreshing a drug snapshot from an earlier one gives the same data as a full read
 * while reusing the objects that are still current. Each case stores the same four drugs, takes a
 * snapshot, changes the database and loads again with that snapshot in hand.
 */
import { getDrugsDatabase } from '@/db/drugsDatabase';
import type { PlainDrug } from '@/db/records';
import { DRUG_CATEGORY_SCHEMA } from '@/db/schemas';

import { freshDatabaseDirectoryPerTest } from '../../../test/databaseDirectory';
import {
  analgesics,
  antibacterials,
  antiinfectives,
  antivirals,
  makeDrug,
} from './__fixtures__/drugs';
import { removeDrug, storeFormulary } from './__fixtures__/localFormulary';
import { loadDrugSnapshot } from './drugQueries';

freshDatabaseDirectoryPerTest();

/**
 * Ids follow the generic names with case ignored: a case-sensitive sort would put paracetamol
 * after Zidovudine and break the expected id lists.
 */
const formulary = [
  makeDrug({ id: 1, generic_name: 'Amoxicillin', category: antibacterials, dose: '<p>500 mg</p>' }),
  makeDrug({ id: 2, generic_name: 'Codeine', category: analgesics }),
  makeDrug({ id: 3, generic_name: 'paracetamol', category: analgesics, notes: '<p>Max 4 g</p>' }),
  makeDrug({ id: 4, generic_name: 'Zidovudine', category: antivirals }),
];

async function deleteClassification(id: string): Promise<void> {
  const db = await getDrugsDatabase();
  await db.write((view) => view.delete(DRUG_CATEGORY_SCHEMA, [id]));
}

describe('loadDrugSnapshot from an earlier snapshot', () => {
  // Each row holds a title, the change to make, and the ids whose held objects must survive, in
  // list order. Recolouring group J, for instance, reaches drugs 1 and 4 through the parents of
  // J01 and J05, so only 2 and 3 stay.
  it.each<[string, () => Promise<void>, number[]]>([
    ['nothing changed', () => Promise.resolve(), [1, 2, 3, 4]],
    [
      'a drug added',
      () => storeFormulary([makeDrug({ id: 5, generic_name: 'Benzylpenicillin' })]),
      [1, 2, 3, 4],
    ],
    ['a drug removed', () => removeDrug(2), [1, 3, 4]],
    [
      'a drug rewritten under a new hash, and so moved',
      () =>
        storeFormulary([
          { ...formulary[2]!, generic_name: 'Acetaminophen', notes: '<p>1 g</p>', hash: 'new' },
        ]),
      [1, 2, 4],
    ],
    [
      'a classification renamed',
      () => storeFormulary([], [{ ...analgesics, name: 'Pain relief' }]),
      [1, 4],
    ],
    [
      'a parent classification recoloured',
      () => storeFormulary([], [{ ...antiinfectives, color: '#123456' }]),
      [2, 3],
    ],
    [
      'a classification deleted, emptying its drugs’ link',
      () => deleteClassification('J05'),
      [1, 2, 3],
    ],
  ])(
    '%s: reads what a full read reads, keeping the copies still current',
    async (_, change, kept) => {
      await storeFormulary(formulary);
      const held = await loadDrugSnapshot();
      await change();

      const refreshed = await loadDrugSnapshot(held);

      // Compares by value, so it would pass even if every drug had been copied needlessly; the
      // identity check below covers that.
      expect(refreshed).toEqual(await loadDrugSnapshot());
      // includes compares object references here, not contents.
      const sameObject = (drug: PlainDrug) => held.includes(drug);
      expect(refreshed.filter(sameObject).map((drug) => drug.id)).toEqual(kept);
    },
  );

  it('copies it returns are its own: changing one leaves the held snapshot alone', async () => {
    await storeFormulary(formulary);
    const held = await loadDrugSnapshot();
    await storeFormulary([], [{ ...analgesics, name: 'Pain relief' }]);

    const refreshed = await loadDrugSnapshot(held);

    const codeine = refreshed.find((drug) => drug.id === 2)!;
    expect(codeine.category?.name).toBe('Pain relief');
    // The held drug keeps the old name because the refresh builds a new object instead of writing
    // to the old one.
    expect(held.find((drug) => drug.id === 2)?.category?.name).toBe('Analgesics');
    // Drugs 2 and 3 share classification N02, yet each must get its own copy of it.
    expect(codeine.category).not.toBe(refreshed.find((drug) => drug.id === 3)?.category);
  });
});
