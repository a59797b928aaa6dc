/**
 * Monograph-like text for synthetic formularies: sentences drawn by a seeded generator from a
 * clinical vocabulary, with numbers, so that answers compress as varied real text does (about
 * 4:1), not as one repeated sentence would. The same seed always gives the same text.
 */

import { seededRandom } from './seededRandom';

const SUBJECTS = [
  'adults',
  'children over 12 years',
  'elderly patients',
  'patients with renal impairment',
  'patients on dialysis',
  'neonates',
  'pregnant women',
  'patients with hepatic impairment',
  'outpatients',
  'patients in intensive care',
  'adolescents',
  'frail patients',
  'inpatients',
];
const VERBS = [
  'give',
  'reduce the dose to',
  'increase gradually to',
  'start with',
  'do not exceed',
  'consider',
  'review after',
  'stop after',
  'continue for',
  'repeat every',
  'titrate to',
  'avoid more than',
  'monitor closely when giving',
];
const UNITS = ['mg', 'micrograms', 'mL', 'units', 'mg/kg', 'mmol', 'g', 'drops', 'puffs'];
const ROUTES = [
  'orally',
  'by slow intravenous injection',
  'by intramuscular injection',
  'subcutaneously',
  'by intravenous infusion',
  'rectally',
  'by inhalation',
  'topically',
  'sublingually',
];
const TIMES = [
  'once daily',
  'twice daily',
  'three times a day',
  'every 4 to 6 hours',
  'at night',
  'before meals',
  'with food',
  'every 8 hours',
  'as a single dose',
  'weekly',
  'when required',
];
/**
 * Complete sentences, used as they stand; the other lists hold fragments that `sentence` joins.
 */
const CAUTIONS = [
  'Check potassium and creatinine before the first dose and after each change.',
  'Counsel the patient about drowsiness and driving.',
  'Interacts with warfarin; check the INR within a week.',
  'Protect from light once the pack is opened.',
  'Dilute in sodium chloride 0.9% before use.',
  'Discard any solution that is cloudy or discoloured.',
  'Not to be crushed; the tablet has a modified-release coating.',
  'Ask the ward pharmacist before switching brands.',
  'Record the batch number on the administration chart.',
  'Stop at once if a rash, wheeze or swelling appears.',
];
const NOUNS = [
  'infection',
  'pain',
  'hypertension',
  'heart failure',
  'nausea',
  'seizures',
  'asthma',
  'diabetes',
  'anaemia',
  'thrombosis',
  'angina',
  'insomnia',
  'gout',
  'psoriasis',
  'migraine',
  'ulcer',
  'oedema',
  'arrhythmia',
  'delirium',
  'osteoporosis',
  'sepsis',
  'reflux',
];
const QUALIFIERS = [
  'acute',
  'chronic',
  'severe',
  'mild to moderate',
  'recurrent',
  'resistant',
  'suspected',
  'confirmed',
  'post-operative',
  'community-acquired',
  'hospital-acquired',
];
/**
 * Sentence openers that bring their own comma where one is needed, so the template adds only a
 * space.
 */
const LINKS = [
  'Then',
  'If tolerated,',
  'Where needed,',
  'After 48 hours,',
  'In practice,',
  'Usually',
];

/**
 * Takes exactly one draw from `random`, which must stay below 1, as a draw of 1 would index past
 * the end. The list must not be empty: the cast would hide an undefined result.
 */
function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)] as T;
}

const FUNCTION_WORDS = [
  'the',
  'of',
  'and',
  'to',
  'in',
  'with',
  'for',
  'a',
  'or',
  'is',
  'be',
  'on',
  'by',
  'as',
  'not',
  'at',
  'if',
  'may',
  'should',
  'when',
  'before',
  'after',
  'than',
  'each',
  'per',
];
/**
 * "tra", "ni" and "pa" stand here twice, which makes them twice as likely as the others.
 */
const SYLLABLES = [
  'ad',
  'mi',
  'nis',
  'tra',
  'tion',
  'do',
  'se',
  're',
  'nal',
  'he',
  'pa',
  'tic',
  'in',
  'fu',
  'sion',
  'ta',
  'blet',
  'mo',
  'ni',
  'tor',
  'ing',
  'pre',
  'scri',
  'bed',
  'cli',
  'ni',
  'cal',
  'ef',
  'fect',
  'ca',
  'pa',
  'ci',
  'ty',
  'ven',
  'ous',
  'ab',
  'sorp',
  'lev',
  'el',
  'ser',
  'um',
  'con',
  'cen',
  'tra',
  'ted',
  'sol',
  'u',
  'ble',
  'dis',
  'pen',
  'sed',
  'ward',
  'phar',
  'ma',
];
/** A few thousand word-like forms, so that sentences repeat no more than prose does. */
const WORDS = (() => {
  // A fixed seed of its own makes the vocabulary the same in every process, whatever sections are
  // generated and in whatever order. The list is built once, when the module loads.
  const random = seededRandom(20_240_601);
  return Array.from({ length: 4000 }, () => {
    let word = '';
    // Gives 1 to 4 syllables: one, two and three come up about 31% of the time each, four only
    // about 6%, since it needs a product of 3 or more out of 3.2.
    const syllables = 1 + Math.floor(random() * 3.2);
    for (let k = 0; k < syllables; k += 1) word += pick(random, SYLLABLES);
    return word;
  });
})();

/** Common words far more often than rare ones, roughly as in prose. */
function word(random: () => number): string {
  // Three words in ten are function words, from a list of 25, so these repeat often.
  if (random() < 0.3) return pick(random, FUNCTION_WORDS);
  // Squaring pulls the index towards the start of the list: a draw of 0.5 gives 1000, not 2000, so
  // half of the draws fall in the first quarter of the 4000 words.
  return WORDS[Math.floor(WORDS.length * random() ** 2)] as string;
}

function prose(random: () => number): string {
  // 6 to 19 words.
  const words = Array.from({ length: 6 + Math.floor(random() * 14) }, () => word(random));
  // Four sentences in ten get an amount from 0 to 999 mg. It is put in front of an existing word,
  // so it never ends the sentence; if it comes first, the capitalising below leaves its digit as
  // it is.
  if (random() < 0.4)
    words.splice(Math.floor(random() * words.length), 0, `${Math.floor(random() * 1000)} mg`);
  const text = words.join(' ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

/**
 * Six in ten are made-up prose; the rest is split evenly over five clinical templates, about 8%
 * each.
 */
function sentence(random: () => number): string {
  if (random() < 0.6) return prose(random);
  // Drawn before the template is chosen, even for templates that show no amount. Adding, removing
  // or moving a draw shifts the random sequence and so changes the text after it. The 15 below is
  // the length of this list and must change with it.
  const amount = [0.5, 1, 2, 2.5, 5, 10, 20, 25, 40, 50, 100, 125, 200, 250, 500][
    Math.floor(random() * 15)
  ];
  switch (Math.floor(random() * 5)) {
    case 0:
      return `For ${pick(random, QUALIFIERS)} ${pick(random, NOUNS)} in ${pick(random, SUBJECTS)}, ${pick(random, VERBS)} ${amount} ${pick(random, UNITS)} ${pick(random, ROUTES)} ${pick(random, TIMES)}.`;
    case 1:
      // The course length is 1 to 28 days.
      return `${pick(random, LINKS)} ${pick(random, VERBS)} ${amount} ${pick(random, UNITS)} ${pick(random, TIMES)} for up to ${1 + Math.floor(random() * 28)} days.`;
    case 2:
      return pick(random, CAUTIONS);
    case 3:
      // The clearance limit is 10 to 59 mL/min.
      return `In ${pick(random, SUBJECTS)} with creatinine clearance below ${10 + Math.floor(random() * 50)} mL/min, ${pick(random, VERBS)} ${amount} ${pick(random, UNITS)} ${pick(random, TIMES)}.`;
    default:
      return `Not recommended for ${pick(random, QUALIFIERS)} ${pick(random, NOUNS)} unless ${pick(random, SUBJECTS)} cannot take ${pick(random, ['tablets', 'the oral solution', 'an alternative', 'first-line treatment'])}.`;
  }
}

/**
 * About `length` characters of HTML paragraphs for section `section` of drug `id`: whole
 * sentences, a few to a paragraph, now and then a list.
 */
export function syntheticSection(id: number, section: number, length: number): string {
  // Both factors are prime, so two different pairs of id and section get different seeds as long
  // as section numbers stay small. Drug 2, section 1 gives 15,838 + 104,729 = 120,567.
  const random = seededRandom(id * 7919 + section * 104729);
  let html = '';
  // The length, tags included, is checked only before a new block is added. The result therefore
  // overshoots by up to one block and its markup is never cut; a length of 0 gives an empty
  // string.
  while (html.length < length) {
    if (random() < 0.2) {
      // About one block in five is a list, of 2 to 4 items.
      const items = Array.from({ length: 2 + Math.floor(random() * 3) }, () => sentence(random));
      html += `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
    } else {
      // 1 to 3 sentences to a paragraph.
      const count = 1 + Math.floor(random() * 3);
      html += `<p>${Array.from({ length: count }, () => sentence(random)).join(' ')}</p>`;
    }
  }
  return html;
}
