import type { PlainDrug } from '@/db/records';
import { inPieces, nextTurn, type PiecesOptions } from '@/utils/inPieces';

import {
  type DrugFilterCriteria,
  filterEntries,
  keptEntry,
  scopeTest,
  searchEntry,
  type SearchEntry,
} from './filterDrugs';
import { applyRowHeights, type LayoutTable } from './layoutTable';
import { heightsWithExcerptLines } from './matchExcerpt';
import { sectionsForSearch } from './nameStartGrouping';
import {
  addToSpellingIndex,
  emptySpellingIndex,
  type SpellingIndex,
  suggestNames,
} from './nameSuggestions';
import type { DrugSection } from './sectionizeByName';

/** The last pass of a snapshot: a text that extends its text searches only its result. */
interface LastPass {
  criteria: DrugFilterCriteria;
  q: string;
  result: SearchEntry[];
}

/**
 * What one load of the search screen keeps: the drugs and their row heights at once, the search
 * copies and the spelling index of the names made after the load in pieces between other work
 * (a full load's copies take half a second or more; no keystroke or start-up waits on them).
 */
export interface SearchSnapshot {
  readonly drugs: readonly PlainDrug[];
  readonly heights: ReadonlyMap<number, number>;
  /** The search copies by position in `drugs`; null where not made yet. */
  readonly entries: (SearchEntry | null)[];
  /** Every copy is made: `entries` holds no null. */
  copiesMade: boolean;
  /** Resolves when every copy is made or the snapshot was stopped. */
  readonly copies: Promise<void>;
  /** Null until every name is in it. */
  spelling: SpellingIndex | null;
  /** Resolves when the spelling index is made or the snapshot was stopped. */
  readonly spellingMade: Promise<void>;
  lastPass: LastPass | null;
  /** Ends the work left, when a newer load replaces this one. */
  stop(): void;
}

/**
 * A snapshot of `drugs`. Copies of `previous` (the last load's) are kept for drugs whose
 * searchable fields are unchanged: a synchronisation reloads at every progress step while only
 * a few drugs change, so most reloads make every copy in their first piece, at once.
 */
export function createSearchSnapshot(
  drugs: readonly PlainDrug[],
  heights: ReadonlyMap<number, number>,
  previous: SearchSnapshot | null = null,
  pieces: Omit<PiecesOptions, 'stopped'> = {},
): SearchSnapshot {
  previous?.stop();
  const before = previous?.entries ?? [];
  // Drugs mostly keep their place from one load to the next; the map is for those that moved.
  let byId: Map<number, SearchEntry> | null = null;
  const keptFrom = (drug: PlainDrug, i: number): SearchEntry | null => {
    const samePlace = before[i];
    if (samePlace?.drug.id === drug.id) return keptEntry(drug, samePlace);
    byId ??= new Map(before.flatMap((entry) => (entry ? [[entry.drug.id, entry] as const] : [])));
    return keptEntry(drug, byId.get(drug.id));
  };
  let stopped = false;
  const options = { ...pieces, stopped: () => stopped };
  const entries: (SearchEntry | null)[] = drugs.map(() => null);
  const copyWork = inPieces(
    drugs.length,
    (i) => {
      const drug = drugs[i] as PlainDrug;
      entries[i] = keptFrom(drug, i) ?? searchEntry(drug);
    },
    options,
  );
  const copies = copyWork.finished.then((made) => {
    snapshot.copiesMade = made;
  });
  // The spelling index is wanted only by a search that finds nothing: it comes after the copies.
  const spellingMade = copies.then(async () => {
    // A turn first, so even its first piece runs after the load's list is drawn.
    await (pieces.yieldTurn ?? nextTurn)();
    if (stopped) return;
    const index = emptySpellingIndex();
    const work = inPieces(
      drugs.length,
      (i) => addToSpellingIndex(index, drugs[i] as PlainDrug),
      options,
    );
    if (await work.finished) snapshot.spelling = index;
  });
  const snapshot: SearchSnapshot = {
    drugs,
    heights,
    entries,
    copiesMade: copyWork.done,
    copies,
    spelling: null,
    spellingMade,
    lastPass: null,
    stop: () => {
      stopped = true;
    },
  };
  return snapshot;
}

/** The list one set of controls gives. */
export interface SearchResult {
  filteredDrugs: PlainDrug[];
  sections: DrugSection[];
  table: LayoutTable;
  /** Heights of the rows as the table counts them (measured, and an excerpt line's). */
  heights: ReadonlyMap<number, number>;
  /** Names spelled close to the search text, offered only when nothing matches. */
  suggestions: string[];
  /** Nothing matched before the spelling index was made: the suggestions follow it. */
  awaitingSpelling: boolean;
}

function sameScope(a: DrugFilterCriteria, b: DrugFilterCriteria): boolean {
  return (Object.keys(a) as (keyof DrugFilterCriteria)[]).every((key) => {
    if (key === 'searchText') return true;
    if (key === 'searchCategory') return a.searchCategory.id === b.searchCategory.id;
    return a[key] === b[key];
  });
}

/** The entries a pass for `criteria` must look at: the last result when the text extends its. */
function candidates(snapshot: SearchSnapshot, criteria: DrugFilterCriteria, q: string) {
  const last = snapshot.lastPass;
  if (last && last.q !== '' && q.startsWith(last.q) && sameScope(last.criteria, criteria)) {
    return last.result;
  }
  // Called only once every copy is made: no entry is null.
  return snapshot.entries as SearchEntry[];
}

function matchingDrugs(snapshot: SearchSnapshot, criteria: DrugFilterCriteria): PlainDrug[] | null {
  const q = criteria.searchText.toLowerCase();
  // Without a text only the status and classification count: no copies needed.
  if (q === '') {
    snapshot.lastPass = null;
    return snapshot.drugs.filter(scopeTest(criteria));
  }
  if (!snapshot.copiesMade) return null;
  const result = filterEntries(candidates(snapshot, criteria, q), criteria);
  snapshot.lastPass = { criteria, q, result };
  return result.map((entry) => entry.drug);
}

/**
 * A keystroke's work: the filter pass, its sections and layout table, and the suggestions when
 * nothing matched. Null when the text needs search copies that are not made yet (wait for
 * `copies`, then ask again).
 */
export function searchStep(
  snapshot: SearchSnapshot,
  criteria: DrugFilterCriteria,
  variableHeight: boolean,
): SearchResult | null {
  const filteredDrugs = matchingDrugs(snapshot, criteria);
  if (filteredDrugs === null) return null;
  const sections = sectionsForSearch(filteredDrugs, criteria);
  const heights = variableHeight
    ? heightsWithExcerptLines(snapshot.heights, filteredDrugs, criteria.searchText)
    : snapshot.heights;
  const table = applyRowHeights(sections, variableHeight, heights);
  // A suggested name must list its drug when tapped, so only searches in names get them.
  const wantsSuggestions = filteredDrugs.length === 0 && criteria.searchInName;
  const spelling = snapshot.spelling;
  const suggestions =
    wantsSuggestions && spelling
      ? suggestNames(spelling, criteria.searchText, scopeTest(criteria))
      : [];
  return {
    filteredDrugs,
    sections,
    table,
    heights,
    suggestions,
    awaitingSpelling: wantsSuggestions && spelling === null,
  };
}
