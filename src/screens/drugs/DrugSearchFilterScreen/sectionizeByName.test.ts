/*
 * Checks how names fall into letter sections, reducing each section to its title and names so that
 * the order of both is compared.
 */
import { makeDrug } from '../__fixtures__/drugs';
import { sectionizeByName } from './sectionizeByName';

const titlesAndNames = (names: string[]) =>
  sectionizeByName(names.map((generic_name) => makeDrug({ generic_name }))).map((section) => [
    section.title,
    section.data.map((drug) => drug.generic_name),
  ]);

describe('sectionizeByName', () => {
  it('groups by capital initial, A to Z then "#" last, keeping input order within sections', () => {
    expect(
      titlesAndNames([
        '5-Fluorouracil',
        'Zinc',
        'amikacin',
        'Adrenaline',
        '(R)-Ketamine',
        'Émulsion',
        'baclofen',
      ]),
    ).toEqual([
      ['A', ['amikacin', 'Adrenaline']],
      ['B', ['baclofen']],
      ['Z', ['Zinc']],
      ['#', ['5-Fluorouracil', '(R)-Ketamine', 'Émulsion']],
    ]);
  });

  it('puts non-Latin initials and an empty name under "#" and leaves out empty sections', () => {
    // "ß" upper-cases to "SS", which is two characters, so `bucketOf` refuses it as an initial;
    // "Ω" stays one character but isn't among the Latin letters. Both end in bucket 26, "#".
    expect(titlesAndNames(['', 'ßeta', 'Ωmega', 'Bisoprolol'])).toEqual([
      ['B', ['Bisoprolol']],
      ['#', ['', 'ßeta', 'Ωmega']],
    ]);
    expect(titlesAndNames([])).toEqual([]);
  });
});
