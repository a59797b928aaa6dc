/*
 * Checks the two steps of look-alike marking: linking drugs across the whole formulary, then
 * marking those shown together with a partner. The partner map is computed once, and every result
 * in the table is tested against it.
 */
import { FDA_TALL_MAN_GROUPS } from '@/config/fdaTallManNames';
import { buildLookalikeIndex, createListedNameReader } from '@/utils/lookalikeNames';

import { makeDrug } from '../__fixtures__/drugs';
import { listedWithPartner, lookalikePartners } from './searchLookalikes';

const read = createListedNameReader(buildLookalikeIndex([FDA_TALL_MAN_GROUPS]));
const drugs = [
  makeDrug({ id: 1, generic_name: 'Hydralazine' }),
  makeDrug({ id: 2, generic_name: 'Hydroxyzine' }),
  makeDrug({ id: 3, generic_name: 'Hydroxyzine hydrochloride syrup' }),
  makeDrug({ id: 4, generic_name: 'Prednisolone' }),
  makeDrug({ id: 5, generic_name: 'Paracetamol' }),
  makeDrug({ id: 6, generic_name: 'Vincristine' }),
];
const partners = lookalikePartners(drugs, read);

describe('look-alike partners in the formulary', () => {
  it('links every drug holding a name to every drug holding a name it is confused with', () => {
    // Drugs 4, 5 and 6 have no entry at all, rather than an empty list. Partner ids follow the
    // formulary's order.
    expect(partners).toEqual(
      new Map([
        [1, [2, 3]],
        [2, [1]],
        [3, [1]],
      ]),
    );
  });

  it.each([
    ['both of a pair', [1, 2, 5], [1, 2]],
    ['one drug of a pair with the other two', [1, 2, 3], [1, 2, 3]],
    ['two drugs of one name but no partner', [2, 3], []],
    ['a listed drug whose partners the formulary lacks', [4, 6, 1], []],
    ['nothing', [], []],
  ])('a result of %s marks %j', (_case, shownIds, marked) => {
    const shown = drugs.filter((drug) => shownIds.includes(drug.id));
    // In the result 4, 6, 1, drug 1 has partners 2 and 3, but neither is shown, so it stays
    // unmarked.
    expect([...listedWithPartner(shown, partners)].sort()).toEqual(marked);
  });
});
