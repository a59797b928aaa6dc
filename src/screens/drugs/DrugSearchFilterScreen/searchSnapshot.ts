import type { PlainDrug } from '@/db/records';

import {
  buildSearchIndex,
  type DrugFilterCriteria,
  filterDrugs,
  scopeTest,
  type SearchEntry,
} from './filterDrugs';
import { applyRowHeights, type LayoutTable } from './layoutTable';
import { buildSpellingIndex, type SpellingIndex, suggestNames } from './nameSuggestions';
import { type DrugSection, sectionizeByName } from './sectionizeByName';

/** What one load of the search screen keeps: the drugs, their search copies and row heights. */
export interface SearchSnapshot {
  drugs: readonly PlainDrug[];
  index: SearchEntry[];
  heights: ReadonlyMap<number, number>;
  /** Built when a search first finds nothing: loads come at every sync step, misses rarely. */
  spelling: SpellingIndex | null;
}

export const EMPTY_SNAPSHOT: SearchSnapshot = {
  drugs: [],
  index: [],
  heights: new Map(),
  spelling: null,
};

/** A snapshot of `drugs`, keeping the search copies of `previous` for unchanged drugs. */
export function createSearchSnapshot(
  drugs: readonly PlainDrug[],
  heights: ReadonlyMap<number, number>,
  previous: SearchSnapshot = EMPTY_SNAPSHOT,
): SearchSnapshot {
  return { drugs, index: buildSearchIndex(drugs, previous.index), heights, spelling: null };
}

/** The list one set of controls gives. */
export interface SearchResult {
  filteredDrugs: PlainDrug[];
  sections: DrugSection[];
  table: LayoutTable;
  /** Names spelled close to the search text, offered only when nothing matches. */
  suggestions: string[];
}

function suggestionsFor(snapshot: SearchSnapshot, criteria: DrugFilterCriteria): string[] {
  // A suggested name must list its drug when tapped, so only searches in names get them.
  if (!criteria.searchInName) return [];
  snapshot.spelling ??= buildSpellingIndex(snapshot.drugs);
  return suggestNames(snapshot.spelling, criteria.searchText, scopeTest(criteria));
}

/** A keystroke's work: the filter pass, its sections and layout table, and the suggestions. */
export function searchStep(
  snapshot: SearchSnapshot,
  criteria: DrugFilterCriteria,
  variableHeight: boolean,
): SearchResult {
  const filteredDrugs = filterDrugs(snapshot.index, criteria);
  const sections = sectionizeByName(filteredDrugs);
  const table = applyRowHeights(sections, variableHeight, snapshot.heights);
  const suggestions = filteredDrugs.length === 0 ? suggestionsFor(snapshot, criteria) : [];
  return { filteredDrugs, sections, table, suggestions };
}
