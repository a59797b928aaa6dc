/**
 * The yardstick of the web filter benchmark: a bare React list that does the same filter pass,
 * sectioning (names first), excerpt lines and layout table as the search screen, then draws
 * only the rows that fit on screen as plain elements and one spacer for the rest of the table's
 * height, with no virtualised list around them. Bundled for the browser by bench/filterWeb.ts.
 */
import React, { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';

import type { PlainDrug } from '@/db/records';
import { drugRowText } from '@/screens/drugs/drugRowText';
import {
  buildSearchIndex,
  filterDrugs,
  INITIAL_CONTROLS,
  type SearchEntry,
} from '@/screens/drugs/DrugSearchFilterScreen/filterDrugs';
import {
  applyRowHeights,
  FIXED_ROW_HEIGHT,
  ROW_SEPARATOR_HEIGHT,
  SECTION_HEADER_HEIGHT,
} from '@/screens/drugs/DrugSearchFilterScreen/layoutTable';
import { matchExcerpt } from '@/screens/drugs/DrugSearchFilterScreen/matchExcerpt';
import { sectionsForSearch } from '@/screens/drugs/DrugSearchFilterScreen/nameStartGrouping';

type Line =
  { header: true; title: string } | { header: false; drug: PlainDrug; excerpt: string | null };

function visibleLines(
  index: readonly SearchEntry[],
  searchText: string,
  rows: number,
): { lines: Line[]; height: number } {
  const criteria = { ...INITIAL_CONTROLS, searchText };
  const sections = sectionsForSearch(filterDrugs(index, criteria), criteria);
  const { offsets, lengths } = applyRowHeights(sections, false, new Map());
  const last = offsets.length - 1;
  const height = last < 0 ? 0 : (offsets[last] ?? 0) + (lengths[last] ?? 0);
  const lines: Line[] = [];
  for (const section of sections) {
    lines.push({ header: true, title: section.title });
    for (const drug of section.data) {
      if (lines.length >= rows) return { lines, height };
      lines.push({ header: false, drug, excerpt: matchExcerpt(drug, criteria) });
    }
  }
  return { lines, height };
}

function BareList({ index, rows }: { index: SearchEntry[]; rows: number }): React.JSX.Element {
  const [text, setText] = useState('');
  const { lines, height } = useMemo(() => visibleLines(index, text, rows), [index, text, rows]);
  const drawn = lines.reduce(
    (sum, line) =>
      sum + (line.header ? SECTION_HEADER_HEIGHT : FIXED_ROW_HEIGHT + ROW_SEPARATOR_HEIGHT),
    0,
  );
  return (
    <div
      style={{
        fontFamily: 'sans-serif',
        background: '#e1e8ee',
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <input
        aria-label="Search text"
        value={text}
        onChange={(event) => setText(event.target.value)}
        style={{ height: 40, width: '90%', margin: 8 }}
      />
      <div data-testid="drug-list" style={{ flex: 1, overflowY: 'auto' }}>
        {lines.map((line, i) =>
          line.header ? (
            <div
              key={i}
              style={{
                height: SECTION_HEADER_HEIGHT,
                boxSizing: 'border-box',
                background: '#708090',
                color: 'white',
                paddingLeft: 10,
              }}
            >
              {line.title}
            </div>
          ) : (
            <div
              key={i}
              role="button"
              style={{
                height: FIXED_ROW_HEIGHT + ROW_SEPARATOR_HEIGHT,
                boxSizing: 'border-box',
                padding: 10,
                borderBottom: `${ROW_SEPARATOR_HEIGHT}px solid #aaa`,
              }}
            >
              {drugRowText(line.drug)}
              {line.excerpt ? <div style={{ fontSize: 12 }}>{line.excerpt}</div> : null}
            </div>
          ),
        )}
        <div style={{ height: Math.max(0, height - drawn) }} />
      </div>
    </div>
  );
}

declare global {
  interface Window {
    startBareList: (drugs: PlainDrug[], rows: number) => void;
  }
}

window.startBareList = (drugs, rows) => {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<BareList index={buildSearchIndex(drugs)} rows={rows} />);
};
