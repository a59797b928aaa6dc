/**
 * A synthetic formulary with realistic field lengths for the filter benchmarks: invented names
 * built from drug-like syllables (so one-, two- and three-letter queries match as they would in
 * a real formulary), HTML sections of a few hundred characters with inline emphasis, character
 * references and line breaks, a dose table with attributes in one drug in five.
 */
import type { CategoryRecord, PlainDrug } from '@/db/records';

import { seededRandom } from '../server/seed/seededRandom';

const SYLLABLES = [
  'am',
  'ox',
  'ci',
  'lin',
  'pa',
  'ra',
  'ce',
  'ta',
  'mol',
  'pro',
  'pra',
  'zo',
  'le',
  'met',
  'for',
  'min',
  'di',
  'clo',
  'fen',
  'ac',
  'vir',
  'sar',
  'tan',
  'bu',
  'ne',
  'te',
  'ri',
  'val',
  'gli',
  'pi',
  'de',
  'xa',
  'hy',
  'dro',
  'es',
  'cor',
  'tri',
  'sul',
  'fa',
  'mo',
  'na',
  'ko',
];
const ENDINGS = ['ol', 'ine', 'ide', 'ate', 'in', 'an', 'one', 'il', 'ex', 'ium', 'azole', 'mab'];
const QUALIFIERS = [
  '',
  '',
  '',
  ' hydrochloride',
  ' sodium',
  ' cream',
  ' injection',
  ' eye drops',
  ' (paediatric)',
];
const FORMS = ['Tablet', 'Capsule', 'Injection', 'Syrup', 'Cream', 'Suppository', 'Inhaler'];

export interface FormularyCategories {
  topLevel: CategoryRecord[];
  secondLevel: CategoryRecord[];
}

function categories(): FormularyCategories {
  const topLevel = 'ABCDGHJLMNPRSV'
    .split('')
    .map((id) => ({ id, name: `Group ${id}`, color: '#336699', parent: null }));
  const secondLevel = topLevel.flatMap((parent) =>
    [1, 2, 3, 4, 5, 6].map((n) => ({
      id: `${parent.id}0${n}`,
      name: `${parent.name} ${n}`,
      color: '#6699cc',
      parent,
    })),
  );
  return { topLevel, secondLevel };
}

export function syntheticFormulary(count: number, seed = 20240101): PlainDrug[] {
  // Seeded, so every run measures the same formulary.
  const next = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const word = (min: number, max: number) => {
    const parts = min + Math.floor(next() * (max - min + 1));
    let text = '';
    for (let i = 0; i < parts; i += 1) text += pick(SYLLABLES);
    return text + pick(ENDINGS);
  };
  const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
  const emphasis = (text: string) => {
    const roll = next();
    if (roll < 0.05) return `<strong>${text}</strong>`;
    if (roll < 0.08) return `<em>${text}</em>`;
    return text;
  };
  const sentence = (words: number) =>
    capital(
      Array.from({ length: words }, () =>
        next() < 0.3
          ? emphasis(word(1, 2))
          : pick([
              '10&nbsp;mg',
              '&ge; 65 years',
              'food &amp; water',
              'the',
              'with',
              'dose',
              'daily',
              'patients',
              'renal',
              'adult',
              'mg',
              'review',
              'after',
              'food',
              'monitor',
            ]),
      ).join(' '),
    ) + '.';
  const paragraph = (sentences: number) =>
    `<p>${Array.from({ length: sentences }, () => sentence(8 + Math.floor(next() * 10))).join(next() < 0.2 ? '<br>\n' : ' ')}</p>`;
  const table = () =>
    '<table border="1" cellpadding="4" style="width:100%"><tr><th align="left">Group</th><th>Dose</th></tr>' +
    ['Adults', 'Children', 'Renal impairment', 'Hepatic impairment']
      .map((group) => `<tr><td>${group}</td><td>${sentence(12)}</td></tr>`)
      .join('') +
    '</table>';
  const { secondLevel } = categories();

  // Generic names are unique, as in a formulary, so the list's order is fully determined.
  const names = new Set<string>();
  const genericName = () => {
    let name = capital(word(2, 4)) + pick(QUALIFIERS);
    while (names.has(name)) name = capital(word(2, 4)) + pick(QUALIFIERS);
    names.add(name);
    return name;
  };

  return Array.from({ length: count }, (_, index) => {
    const id = index + 1;
    const generic = genericName();
    const trade = capital(word(1, 2)) + (next() < 0.2 ? ' XR' : '');
    const brands = Array.from({ length: 1 + Math.floor(next() * 3) }, () =>
      capital(word(1, 2)),
    ).join('; ');
    return {
      id,
      category: pick(secondLevel),
      generic_name: generic,
      trade_name: trade,
      brands_available: next() < 0.2 ? null : brands,
      formulation: `<p>${pick(FORMS)} ${Math.ceil(next() * 50) * 10} mg</p><ul><li>${sentence(6)}</li><li>${sentence(6)}</li></ul>`,
      policy: paragraph(2),
      dose: paragraph(3) + (id % 5 === 0 ? table() : ''),
      admin: paragraph(2),
      notes: next() < 0.25 ? null : paragraph(2 + Math.floor(next() * 3)),
      created_at: '2024-01-01T00:00:00.000Z',
      updated_at: '2024-06-01T00:00:00.000Z',
      hash: `bench-${id}`,
      formulary_status: next() < 0.2 ? 2 : 1,
      blue_e: false,
      cold_chain: false,
      import_permit: false,
      mac: false,
      nfs_subsidized: false,
      min_temp: null,
      max_temp: 25,
    };
  });
}

/** The phone's list order: generic names without regard to ASCII case, then as stored. */
export function phoneOrder(a: PlainDrug, b: PlainDrug): number {
  const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
  const [x, y] = [fold(a.generic_name), fold(b.generic_name)];
  if (x !== y) return x < y ? -1 : 1;
  if (a.generic_name !== b.generic_name) return a.generic_name < b.generic_name ? -1 : 1;
  return a.id - b.id;
}

export function formularyCategories(): FormularyCategories {
  return categories();
}

/**
 * Distinct queries of one, two and three letters taken from the start of generic names,
 * interleaved (1, 2, 3, 1, 2, 3 ...), so no query length is measured in a block of its own.
 */
export function interleavedQueries(drugs: readonly PlainDrug[], perLength = 15): string[] {
  const byLength: string[][] = [[], [], []];
  const seen = new Set<string>();
  const next = seededRandom(7);
  const shuffled = [...drugs].sort(() => next() - 0.5);
  for (const drug of shuffled) {
    const name = drug.generic_name.toLowerCase();
    for (const length of [1, 2, 3]) {
      const query = name.slice(0, length);
      const bucket = byLength[length - 1];
      if (!bucket || bucket.length >= perLength || seen.has(query)) continue;
      seen.add(query);
      bucket.push(query);
    }
  }
  return Array.from({ length: perLength }, (_, i) =>
    byLength.flatMap((bucket) => (bucket[i] === undefined ? [] : [bucket[i]])),
  ).flat();
}

/** Words of generic names of exactly `length` letters, misspelt by a swap and a wrong letter. */
export function misspellings(drugs: readonly PlainDrug[], length: number, count: number): string[] {
  const words = drugs
    .flatMap((drug) => drug.generic_name.toLowerCase().split(/[^a-z]+/))
    .filter((word) => word.length === length);
  return words.slice(0, count).map((word) => {
    const swapped = word.slice(0, 3) + word.charAt(4) + word.charAt(3) + word.slice(5);
    const wrong = swapped.charAt(7) === 'q' ? 'z' : 'q';
    return swapped.slice(0, 7) + wrong + swapped.slice(8);
  });
}

/** Queries of one, two and three letters, as a user types them. */
export const QUERY_PREFIXES = [
  'ami',
  'pro',
  'cil',
  'met',
  'tan',
  'dro',
  'gli',
  'zo ',
  'fen',
  'sar',
];
