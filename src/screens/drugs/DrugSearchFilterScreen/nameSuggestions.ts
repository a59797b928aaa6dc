import { distance } from 'fastest-levenshtein';

import type { PlainDrug } from '@/db/records';

/** Queries shorter than this get no suggestions: too many names lie a few edits away. */
export const SUGGESTION_MIN_LENGTH = 4;
const MAX_SUGGESTIONS = 3;
/** Shorter name words are left out: a two-letter word is a couple of edits from anything. */
const MIN_WORD_LENGTH = 3;

/** How spellings are compared: lower case, accents removed, white space folded. */
export function foldForSpelling(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Most edits a suggestion may be away from a query of this many characters. */
export function allowedEdits(query: string): number {
  return [...query].length >= 9 ? 3 : 2;
}

/**
 * Edit distance where swapping two neighbouring characters is one edit (optimal string
 * alignment). Only run on the few pairs a plain edit distance has not already ruled out.
 */
export function editDistanceWithSwaps(a: string, b: string): number {
  const width = b.length + 1;
  let beforePrevious = new Array<number>(width).fill(0);
  let previous = Array.from({ length: width }, (_, j) => j);
  let current = new Array<number>(width).fill(0);
  for (let i = 1; i <= a.length; i += 1) {
    current[0] = i;
    for (let j = 1; j < width; j += 1) {
      const substitution = (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1);
      let best = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, substitution);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, (beforePrevious[j - 2] ?? 0) + 1);
      }
      current[j] = best;
    }
    [beforePrevious, previous, current] = [previous, current, beforePrevious];
  }
  return previous[width - 1] ?? 0;
}

/** The distance from `query` to `term` when it is at most `limit`, else null. */
function editsWithin(query: string, term: string, limit: number): number | null {
  if (Math.abs(query.length - term.length) > limit) return null;
  const plain = distance(query, term);
  // A swap costs two plain edits, so beyond twice the limit no count of swaps brings it in.
  if (plain > 2 * limit) return null;
  const edits = plain <= 1 ? plain : editDistanceWithSwaps(query, term);
  return edits <= limit ? edits : null;
}

/** A generic or trade name that holds a term: as the whole name (position 0) or as a word. */
interface TermOwner {
  drug: PlainDrug;
  name: string;
  /** The folded whole name: names spelled alike are offered once. */
  key: string;
  whole: boolean;
}

/** The folded names and name words of a snapshot, made once per load in idle time. */
export interface SpellingIndex {
  /** Distinct terms by length, so a query looks only at terms within its edit limit. */
  termsByLength: Map<number, string[]>;
  owners: Map<string, TermOwner[]>;
}

export function emptySpellingIndex(): SpellingIndex {
  return { termsByLength: new Map(), owners: new Map() };
}

/** Adds one drug's names and name words: an index can be built a few drugs at a time. */
export function addToSpellingIndex(index: SpellingIndex, drug: PlainDrug): void {
  const { termsByLength, owners } = index;
  const add = (term: string, owner: TermOwner) => {
    const known = owners.get(term);
    if (known) {
      known.push(owner);
      return;
    }
    owners.set(term, [owner]);
    const sameLength = termsByLength.get(term.length);
    if (sameLength) sameLength.push(term);
    else termsByLength.set(term.length, [term]);
  };
  for (const name of [drug.generic_name, drug.trade_name]) {
    const key = foldForSpelling(name);
    if (key === '') continue;
    add(key, { drug, name, key, whole: true });
    const words = key.split(/[^\p{L}\p{N}]+/u);
    for (const word of new Set(words)) {
      if (word.length >= MIN_WORD_LENGTH && word !== key) {
        add(word, { drug, name, key, whole: false });
      }
    }
  }
}

export function buildSpellingIndex(drugs: readonly PlainDrug[]): SpellingIndex {
  const index = emptySpellingIndex();
  for (const drug of drugs) addToSpellingIndex(index, drug);
  return index;
}

interface Candidate {
  name: string;
  edits: number;
  wholeEdits: number;
}

function closer(a: Candidate, b: Candidate): number {
  return a.edits - b.edits || a.wholeEdits - b.wholeEdits || a.name.localeCompare(b.name);
}

/**
 * Up to three generic or trade names of drugs in `scope` spelled closest to `query`: as a whole
 * name or by one of its words, within `allowedEdits`, ignoring case and accents.
 */
export function suggestNames(
  index: SpellingIndex,
  query: string,
  inScope: (drug: PlainDrug) => boolean,
): string[] {
  const folded = foldForSpelling(query);
  if ([...folded].length < SUGGESTION_MIN_LENGTH) return [];
  const limit = allowedEdits(folded);
  const best = new Map<string, Candidate>();
  for (let length = folded.length - limit; length <= folded.length + limit; length += 1) {
    for (const term of index.termsByLength.get(length) ?? []) {
      const edits = editsWithin(folded, term, limit);
      if (edits === null) continue;
      for (const owner of index.owners.get(term) ?? []) {
        if (!inScope(owner.drug)) continue;
        const known = best.get(owner.key) ?? { name: owner.name, edits, wholeEdits: Infinity };
        const candidate = {
          name: known.name,
          edits: Math.min(known.edits, edits),
          wholeEdits: owner.whole ? Math.min(known.wholeEdits, edits) : known.wholeEdits,
        };
        best.set(owner.key, candidate);
      }
    }
  }
  return [...best.values()]
    .sort(closer)
    .slice(0, MAX_SUGGESTIONS)
    .map((candidate) => candidate.name);
}
