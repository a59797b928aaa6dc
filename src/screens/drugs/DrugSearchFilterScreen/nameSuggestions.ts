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

interface SpelledName {
  name: string;
  /** The folded whole name first, then its folded words. */
  terms: string[];
}

export interface SpellingEntry {
  drug: PlainDrug;
  names: SpelledName[];
}

function spelledName(name: string): SpelledName {
  const whole = foldForSpelling(name);
  const words = whole
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length >= MIN_WORD_LENGTH && word !== whole);
  return { name, terms: [whole, ...new Set(words)] };
}

/** Folded generic and trade names with their words, made once per snapshot load. */
export function buildSpellingIndex(drugs: readonly PlainDrug[]): SpellingEntry[] {
  return drugs.map((drug) => ({
    drug,
    names: [spelledName(drug.generic_name), spelledName(drug.trade_name)].filter(
      (spelled) => spelled.terms[0] !== '',
    ),
  }));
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
  index: readonly SpellingEntry[],
  query: string,
  inScope: (drug: PlainDrug) => boolean,
): string[] {
  const folded = foldForSpelling(query);
  if ([...folded].length < SUGGESTION_MIN_LENGTH) return [];
  const limit = allowedEdits(folded);
  // Names share many words ("sodium", "injection"): each is measured once.
  const measured = new Map<string, number | null>();
  const edits = (term: string) => {
    let known = measured.get(term);
    if (known === undefined) {
      known = editsWithin(folded, term, limit);
      measured.set(term, known);
    }
    return known;
  };
  const best = new Map<string, Candidate>();
  for (const entry of index) {
    if (!inScope(entry.drug)) continue;
    for (const { name, terms } of entry.names) {
      let closest = Infinity;
      let wholeEdits = Infinity;
      terms.forEach((term, position) => {
        const found = edits(term);
        if (found === null) return;
        closest = Math.min(closest, found);
        if (position === 0) wholeEdits = found;
      });
      if (closest === Infinity) continue;
      const candidate = { name, edits: closest, wholeEdits };
      const key = terms[0] ?? name;
      const known = best.get(key);
      if (!known || closer(candidate, known) < 0) best.set(key, candidate);
    }
  }
  return [...best.values()]
    .sort(closer)
    .slice(0, MAX_SUGGESTIONS)
    .map((candidate) => candidate.name);
}
