/**
 * The yardstick of the web filter benchmark: a plain scan and a plain list of the same rows as
 * the search screen. A keystroke lower-cases the text, tests every field copy of every drug with
 * `includes`, groups the matches under their initial (names that start with no Latin letter
 * last, as the screen does), draws the lines that fit in the window as plain elements and one
 * spacer for the rest. None of the app's own search code runs in the page. Bundled for the
 * browser by bench/filterWeb.ts.
 */
import React, { useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * One drug as the page gets it: its row text, its initial ("#" for none), its names in lower
 * case, its copies, and its row's excerpt line by query (for the queries the run types).
 */
export interface BareDrug {
  row: string;
  initial: string;
  names: [string, string];
  texts: string[];
  excerpts: Record<string, string>;
}

const NAMES_STARTING = 'Names starting with ';

const HEADER = 25;
const ROW = 61;

type Line = { header: true; title: string } | { header: false; row: string };

function visibleLines(
  drugs: readonly BareDrug[],
  text: string,
  screen: number,
): { lines: Line[]; height: number } {
  const q = text.toLowerCase();
  // While a text is typed, names that start with it come first under their own heading.
  const starting: BareDrug[] = [];
  const lettered: BareDrug[] = [];
  const others: BareDrug[] = [];
  for (const drug of drugs) {
    if (q === '' || drug.texts.some((copy) => copy.includes(q))) {
      const [generic, trade] = drug.names;
      if (q !== '' && (generic.startsWith(q) || trade.startsWith(q))) starting.push(drug);
      else (drug.initial === '#' ? others : lettered).push(drug);
    }
  }
  const lines: Line[] = [];
  let height = 0;
  let drawn = 0;
  let title = '';
  const ordered = [
    ...starting.map((drug) => [drug, NAMES_STARTING + text] as const),
    ...[...lettered, ...others].map((drug) => [drug, drug.initial] as const),
  ];
  for (const [drug, section] of ordered) {
    if (section !== title) {
      title = section;
      height += HEADER;
      if (drawn < screen) lines.push({ header: true, title });
    }
    height += ROW;
    if (drawn < screen) lines.push({ header: false, row: drug.row + (drug.excerpts[text] ?? '') });
    drawn = height;
  }
  return { lines, height };
}

function BareList({ drugs, screen }: { drugs: BareDrug[]; screen: number }): React.JSX.Element {
  const [text, setText] = useState('');
  const { lines, height } = useMemo(() => visibleLines(drugs, text, screen), [drugs, text, screen]);
  const drawn = lines.reduce((sum, line) => sum + (line.header ? HEADER : ROW), 0);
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
      {height > 0 ? (
        <div data-testid="drug-list" style={{ flex: 1, overflowY: 'auto' }}>
          {lines.map((line, i) =>
            line.header ? (
              <div
                key={i}
                style={{
                  height: HEADER,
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
                  height: ROW,
                  boxSizing: 'border-box',
                  padding: 10,
                  borderBottom: '1px solid #aaa',
                }}
              >
                {line.row}
              </div>
            ),
          )}
          <div style={{ height: Math.max(0, height - drawn) }} />
        </div>
      ) : null}
    </div>
  );
}

declare global {
  interface Window {
    startBareList: (drugs: BareDrug[], screen: number) => void;
  }
}

window.startBareList = (drugs, screen) => {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<BareList drugs={drugs} screen={screen} />);
};
