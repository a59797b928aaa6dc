/*
 * Runs the look-alike index over real data: the shipped groups, the sample formulary, and groups
 * such as a pharmacy might add. Each check goes through `readListedName`, so index building,
 * whole-word search and redrawing are tested together. Changing the shipped list or the sample
 * names can therefore require new expectations here.
 */
import { FDA_TALL_MAN_GROUPS } from '@/config/fdaTallManNames';

import { SAMPLE_DRUG_NAMES } from '../../server/seed/sampleDrugNames';
import { buildLookalikeIndex, readListedName } from './lookalikeNames';

const shipped = buildLookalikeIndex([FDA_TALL_MAN_GROUPS]);
const capitalised = (name: string) => name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();

/**
 * One row for each name, with the rest of its group in list order, which is the order `partners`
 * is expected in.
 */
const everyShippedName = FDA_TALL_MAN_GROUPS.flatMap((group) =>
  group.map((spelling) => ({ spelling, others: group.filter((other) => other !== spelling) })),
);

describe('the shipped list', () => {
  it.each(everyShippedName)(
    '$spelling is drawn with exactly its capitals and linked to the rest of its group',
    ({ spelling, others }) => {
      const lower = spelling.toLowerCase();
      // Three ways of storing the name must all give the same spelling, as the search ignores
      // case.
      for (const asStored of [lower, spelling.toUpperCase(), capitalised(spelling)]) {
        expect(readListedName(asStored, shipped)).toEqual({
          tallMan: spelling,
          names: [lower],
          partners: others.map((other) => other.toLowerCase()),
        });
      }
      // Text around the listed name must come through unchanged.
      expect(readListedName(`${capitalised(spelling)} hydrochloride 10 mg`, shipped)?.tallMan).toBe(
        `${spelling} hydrochloride 10 mg`,
      );
      // Links go both ways: each partner must list this name in turn.
      for (const other of others) {
        expect(readListedName(other, shipped)?.partners).toContain(lower);
      }
    },
  );

  // A name in two groups would gain partners from both and break the exact `partners` check above;
  // a name without capitals would be drawn all in small letters.
  it('every name has capitals to draw and stands in one group only', () => {
    const names = everyShippedName.map(({ spelling }) => spelling.toLowerCase());
    expect(new Set(names).size).toBe(names.length);
    for (const { spelling } of everyShippedName) expect(spelling).not.toBe(spelling.toLowerCase());
  });
});

describe('names the lists do not hold', () => {
  // Stored name → expected drawing. A longer entry shows that the words around the listed name
  // keep their own letters, as "Silver" does.
  const LISTED_IN_SAMPLE = new Map([
    ['Glipizide', 'glipiZIDE'],
    ['Dobutamine', 'DOBUTamine'],
    ['Dopamine', 'DOPamine'],
    ['Hydralazine', 'hydrALAZINE'],
    ['Nifedipine', 'NIFEdipine'],
    ['Silver sulfadiazine', 'Silver sulfADIAZINE'],
    ['Medroxyprogesterone acetate', 'medroxyPROGESTERone acetate'],
    ['Prednisolone', 'prednisoLONE'],
    ['Methylprednisolone', 'methylPREDNISolone'],
    ['Prednisone', 'predniSONE'],
    ['Doxorubicin', 'DOXOrubicin'],
    ['Vincristine', 'vinCRIStine'],
    ['Ropinirole', 'rOPINIRole'],
    ['Risperidone', 'risperiDONE'],
    ['Chlorpromazine', 'chlorproMAZINE'],
    ['Hydroxyzine', 'hydrOXYzine'],
    ['Prednisolone acetate eye drops', 'prednisoLONE acetate eye drops'],
  ]);
  const sampleNames = Object.values(SAMPLE_DRUG_NAMES).flat();

  // Names without a listed word give null and are left out of the map, so one drawn unexpectedly
  // fails the test just as a missing one does.
  it('draws every name of the sample formulary as it is, but the listed ones', () => {
    const drawn = new Map(
      sampleNames.flatMap((name) => {
        const listed = readListedName(name, shipped);
        return listed ? [[name, listed.tallMan] as const] : [];
      }),
    );
    expect(drawn).toEqual(LISTED_IN_SAMPLE);
  });

  // A letter or digit touching the listed name on either side rules it out, as the final "s" or
  // "2" does here; sharing just a beginning is no match either.
  it.each([
    'Hydroxyzines',
    'Prehydroxyzine',
    'Aluminium hydroxide',
    'Hydroxocobalamin',
    'Prednisolone2',
    'Vinca alkaloid',
    '',
  ])('%j holds no listed name as a whole word', (name) => {
    expect(readListedName(name, shipped)).toBeNull();
  });

  // The slash is neither letter nor digit, so it ends a word. Names and partners follow the order
  // of the text.
  it('a name holding two listed names draws both and links to both groups', () => {
    expect(readListedName('Dopamine/Hydroxyzine test mix', shipped)).toEqual({
      tallMan: 'DOPamine/hydrOXYzine test mix',
      names: ['dopamine', 'hydroxyzine'],
      partners: ['dobutamine', 'hydralazine'],
    });
  });
});

describe("the pharmacy's groups", () => {
  // The shipped list must come first, because the first spelling with capitals wins: `hydroxyzine`
  // in the second list adds a link but no new spelling.
  const index = buildLookalikeIndex([
    FDA_TALL_MAN_GROUPS,
    [
      ['hydroxyzine', 'hydroxyUREA'],
      ['HYDROmorphone', 'morphine'],
      ['insulin lisPRO', 'insulin glargine'],
    ],
  ]);

  it('add links and spellings but keep the shipped spelling of a shipped name', () => {
    expect(readListedName('Hydroxyzine', index)).toEqual({
      tallMan: 'hydrOXYzine',
      names: ['hydroxyzine'],
      partners: ['hydralazine', 'hydroxyurea'],
    });
    expect(readListedName('Hydroxyurea', index)?.partners).toEqual(['hydroxyzine']);
    // No list gives "morphine" capitals, so its spelling is the small-letter one and the stored
    // capital M is lost.
    expect(readListedName('Morphine sulfate', index)).toEqual({
      tallMan: 'morphine sulfate',
      names: ['morphine'],
      partners: ['hydromorphone'],
    });
    expect(readListedName('Hydromorphone', index)?.tallMan).toBe('HYDROmorphone');
  });

  it('match a name of several words whole, before any shorter name inside it', () => {
    // The whole phrase is replaced by its listed spelling, so "Insulin" also loses its capital;
    // "(human)" is outside the match and stays.
    expect(readListedName('Insulin lispro (human)', index)?.tallMan).toBe('insulin lisPRO (human)');
    // "insulin" alone is not a listed name, so sharing the first word of a phrase is not enough.
    expect(readListedName('Insulin aspart', index)).toBeNull();
  });
});
