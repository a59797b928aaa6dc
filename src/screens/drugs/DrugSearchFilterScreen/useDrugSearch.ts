import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';

import { getVariableHeightSearchRowsEnabled } from '@/config/Preferences';
import type { CategoryRecord, PlainDrug } from '@/db/records';
import type { TextMeasurer } from '@/platform/textMeasure.types';
import { useAppDispatch } from '@/state/hooks';
import { Reporter } from '@/utils/Reporter';

import { ALL_CATEGORIES } from '../CategoryPickerScreen/allCategories';
import { loadDrugSnapshot } from '../drugQueries';
import { drawnRowText } from '../drugRowText';
import type { LookalikeNames } from '../lookalikes';
import { FIELD_TICK_BOXES, type FieldFlag } from './fieldTickBoxes';
import { type DrugFilterCriteria, INITIAL_CONTROLS } from './filterDrugs';
import { applyRowHeights, type LayoutTable } from './layoutTable';
import { LOOKALIKE_SLOT_WIDTH, ROW_PADDING, rowTextWidth } from './rowStyle';
import { createCoalescingRunner, createLatestOnly } from './runOrder';
import { listedWithPartner, type LookalikePartners, lookalikePartners } from './searchLookalikes';
import { createSearchSnapshot, type SearchResult, searchStep } from './searchSnapshot';
import { type DrugSection, sectionizeByName } from './sectionizeByName';

export interface SearchList {
  /** Changes with every full load, so the list is built anew at its top. */
  generation: number;
  filteredDrugs: PlainDrug[];
  sections: DrugSection[];
  table: LayoutTable;
  /** Whether `table` counts measured heights; rows are drawn with the same choice. */
  variableHeight: boolean;
  /** Heights of the rows as drawn (measured text, and an excerpt line where there is one). */
  drugHeights: ReadonlyMap<number, number> | null;
  /** The controls `filteredDrugs` was filtered with. */
  criteria: DrugFilterCriteria;
  /** Drugs in the snapshot, before any filter. */
  snapshotSize: number;
  /** Names spelled close to the search text, offered only when nothing matches. */
  suggestions: readonly string[];
  /** Drugs with a look-alike partner in the formulary: their rows keep room for the marker. */
  lookalikePartners: LookalikePartners;
  /** Drugs of `filteredDrugs` listed together with a look-alike partner: marked. */
  listedWithPartner: ReadonlySet<number>;
}

const EMPTY_LIST: SearchList = {
  generation: 0,
  filteredDrugs: [],
  sections: [],
  table: applyRowHeights([], false, new Map()),
  variableHeight: false,
  drugHeights: null,
  criteria: INITIAL_CONTROLS,
  snapshotSize: 0,
  suggestions: [],
  lookalikePartners: new Map(),
  listedWithPartner: new Set(),
};

async function readVariableHeight(): Promise<boolean> {
  try {
    return await getVariableHeightSearchRowsEnabled();
  } catch {
    return false;
  }
}

/** Row text heights of the last load, by width and text, and the probe they were measured with. */
interface MeasuredRows {
  probe: number | null;
  byText: Map<string, number>;
}

/** Measured with every load: a changed height means the text style changed (text size). */
const PROBE_TEXT = 'M';

/**
 * Row heights by drug id: the drawn row texts measured in one batch per width, since a row with
 * room for the look-alike marker has less width for its text. Texts the last load measured at
 * the same width and in the same style keep their height (a reload during a sync would measure
 * every drug again for the few new ones).
 */
async function measureRows(
  measurer: TextMeasurer,
  drugs: readonly PlainDrug[],
  names: LookalikeNames,
  partners: LookalikePartners,
  windowWidth: number,
  last: MeasuredRows,
): Promise<{ heights: Map<number, number>; measured: MeasuredRows }> {
  const width = rowTextWidth(windowWidth);
  const [probe = null] = await measurer.measureHeights([PROBE_TEXT], width);
  const known = probe !== null && probe === last.probe ? last.byText : new Map<string, number>();
  const byText = new Map<string, number>();
  const heights = new Map<number, number>();
  const batches = [
    { rows: drugs.filter((drug) => !partners.has(drug.id)), width },
    { rows: drugs.filter((drug) => partners.has(drug.id)), width: width - LOOKALIKE_SLOT_WIDTH },
  ];
  for (const batch of batches) {
    if (batch.rows.length === 0) continue;
    const keys = batch.rows.map((drug) => `${batch.width}\n${drawnRowText(drug, names.draw)}`);
    const missing = [...new Set(keys.filter((key) => !known.has(key)))];
    const texts = missing.map((key) => key.slice(key.indexOf('\n') + 1));
    const measured = texts.length > 0 ? await measurer.measureHeights(texts, batch.width) : [];
    missing.forEach((key, i) => known.set(key, measured[i] ?? 0));
    batch.rows.forEach((drug, i) => {
      const height = known.get(keys[i]!) ?? 0;
      byText.set(keys[i]!, height);
      heights.set(drug.id, height + 2 * ROW_PADDING);
    });
  }
  return { heights, measured: { probe, byText } };
}

/**
 * The search screen's state: the snapshot, the controls and the list they give. Loads run one
 * at a time (requests meanwhile fold into one more); of overlapping filter runs only the one
 * started last applies, so what stays on screen is the result for the latest controls.
 */
export function useDrugSearch(measurer: TextMeasurer, names: LookalikeNames) {
  const dispatch = useAppDispatch();
  const [controls, setControls] = useState(INITIAL_CONTROLS);
  const controlsRef = useRef(INITIAL_CONTROLS);
  const measuredRows = useRef<MeasuredRows>({ probe: null, byText: new Map() });
  const [list, setList] = useState(EMPTY_LIST);
  const [firstSnapshot] = useState(() => createSearchSnapshot([], new Map()));
  const snapshot = useRef(firstSnapshot);
  // The snapshot's copies are made in idle time: a screen that is gone stops that work.
  useEffect(() => () => snapshot.current.stop(), []);
  /** The look-alike partners of the snapshot's drugs, worked out with the load. */
  const partners = useRef<LookalikePartners>(new Map());
  /** The look-alike names the snapshot's partners and row texts were worked out with. */
  const namesRef = useRef(names);
  /** The variable-height setting as of the last load (`variableHeightSearchRowsEnabled`). */
  const loadedVariableHeight = useRef(false);
  const [beginFilterRun] = useState(createLatestOnly);
  const [coalesce] = useState(createCoalescingRunner);

  /** The variable-height choice the list's table was last built with. */
  const tableVariableHeight = useRef(false);

  /** Applies the controls to the snapshot; null when the text must wait for its copies. */
  const applyFilter = useCallback((variableHeight: boolean): SearchResult | null => {
    const criteria = controlsRef.current;
    const current = snapshot.current;
    const result = searchStep(current, criteria, variableHeight);
    if (result === null) return null;
    tableVariableHeight.current = variableHeight;
    setList((previous) => ({
      ...previous,
      filteredDrugs: result.filteredDrugs,
      sections: result.sections,
      table: result.table,
      drugHeights: result.heights,
      suggestions: result.suggestions,
      variableHeight,
      criteria,
      snapshotSize: current.drugs.length,
      listedWithPartner: listedWithPartner(result.filteredDrugs, partners.current),
    }));
    return result;
  }, []);

  // The pass runs at once with the row heights in use, so a keystroke is drawn in the same
  // frame as the text; a changed variable-height setting then rebuilds the table once more.
  // A text typed before the load's search copies are made waits for them (the list keeps its
  // last result meanwhile), and suggestions wait for the spelling index: neither is built on a
  // keystroke.
  const filterResults = useCallback(async () => {
    const isCurrent = beginFilterRun();
    let result = applyFilter(tableVariableHeight.current);
    while (result === null) {
      const waitedFor = snapshot.current;
      await waitedFor.copies;
      // A stopped snapshot (the screen is gone) never makes its copies.
      if (!isCurrent() || (snapshot.current === waitedFor && !waitedFor.copiesMade)) return;
      result = applyFilter(tableVariableHeight.current);
    }
    // Not awaited: a load that ends in this run must not wait for the suggestions.
    if (result.awaitingSpelling) {
      const waitedFor = snapshot.current;
      void waitedFor.spellingMade.then(() => {
        if (isCurrent() && snapshot.current === waitedFor) applyFilter(tableVariableHeight.current);
      });
    }
    const variableHeight = await readVariableHeight();
    if (isCurrent() && variableHeight !== tableVariableHeight.current) applyFilter(variableHeight);
  }, [beginFilterRun, applyFilter]);

  const fetchDrugsInfo = useCallback(async () => {
    const drugs = await loadDrugSnapshot(snapshot.current.drugs);
    const width = Dimensions.get('window').width;
    const lookalikes = namesRef.current;
    const loadedPartners = lookalikePartners(drugs, lookalikes.read);
    const { heights, measured } = await measureRows(
      measurer,
      drugs,
      lookalikes,
      loadedPartners,
      width,
      measuredRows.current,
    );
    measuredRows.current = measured;
    const variableHeight = await readVariableHeight();
    const sections = sectionizeByName(drugs);
    const table = applyRowHeights(sections, variableHeight, heights);
    snapshot.current = createSearchSnapshot(drugs, heights, snapshot.current);
    partners.current = loadedPartners;
    loadedVariableHeight.current = variableHeight;
    tableVariableHeight.current = variableHeight;
    setList((previous) => ({
      ...previous,
      generation: previous.generation + 1,
      filteredDrugs: drugs,
      sections,
      table,
      variableHeight,
      drugHeights: heights,
      snapshotSize: drugs.length,
      lookalikePartners: loadedPartners,
      listedWithPartner: listedWithPartner(drugs, loadedPartners),
    }));
    await filterResults();
  }, [measurer, filterResults]);

  const requestLoad = useCallback(
    () =>
      coalesce(async () => {
        try {
          await fetchDrugsInfo();
        } catch (error) {
          Reporter.exception(error, dispatch);
        }
      }),
    [coalesce, fetchDrugsInfo, dispatch],
  );

  /**
   * A load and the search copies and spelling index made after it in idle pieces: the whole
   * cost of a reload, which the pacing of reloads during a sync counts.
   */
  const requestIndexedLoad = useCallback(async () => {
    await requestLoad();
    await snapshot.current.spellingMade;
  }, [requestLoad]);

  // Other names or another lettering change the rows' texts and partners: load again.
  useEffect(() => {
    if (namesRef.current === names) return;
    namesRef.current = names;
    void requestLoad();
  }, [names, requestLoad]);

  const update = useCallback(
    (changes: Partial<DrugFilterCriteria>) => {
      controlsRef.current = { ...controlsRef.current, ...changes };
      setControls(controlsRef.current);
      return filterResults();
    },
    [filterResults],
  );

  // The stored tick boxes arrive after creation; one the user already pressed keeps the press.
  const pressedFields = useRef(new Set<FieldFlag>());
  useEffect(() => {
    let live = true;
    void (async () => {
      const stored: Partial<Record<FieldFlag, boolean>> = {};
      await Promise.all(
        FIELD_TICK_BOXES.map(async ({ flag, read }) => {
          try {
            stored[flag] = await read();
          } catch {
            // An unreadable setting keeps its default.
          }
        }),
      );
      for (const flag of pressedFields.current) delete stored[flag];
      if (live) await update(stored);
    })();
    return () => {
      live = false;
    };
  }, [update]);

  const toggleField = useCallback(
    (flag: FieldFlag) => {
      pressedFields.current.add(flag);
      const enabled = !controlsRef.current[flag];
      const box = FIELD_TICK_BOXES.find((entry) => entry.flag === flag);
      void update({ [flag]: enabled }).then(async () => {
        try {
          await box?.write(enabled);
        } catch (error) {
          Reporter.exception(error, dispatch);
        }
      });
    },
    [update, dispatch],
  );

  // At least one status stays on: a press on the only one that is on does nothing.
  const toggleFormulary = useCallback(() => {
    const current = controlsRef.current;
    if (current.searchInNonFormulary)
      void update({ searchInFormulary: !current.searchInFormulary });
  }, [update]);
  const toggleNonFormulary = useCallback(() => {
    const current = controlsRef.current;
    if (current.searchInFormulary)
      void update({ searchInNonFormulary: !current.searchInNonFormulary });
  }, [update]);

  // The empty state's ways to widen a search that found nothing.
  const tickAllFields = useCallback(() => {
    const unticked = FIELD_TICK_BOXES.filter(({ flag }) => !controlsRef.current[flag]);
    for (const { flag } of unticked) pressedFields.current.add(flag);
    const changes = Object.fromEntries(unticked.map(({ flag }) => [flag, true]));
    void update(changes).then(() =>
      Promise.all(
        unticked.map((box) =>
          box.write(true).catch((error: unknown) => Reporter.exception(error, dispatch)),
        ),
      ),
    );
  }, [update, dispatch]);
  const showBothStatuses = useCallback(
    () => void update({ searchInFormulary: true, searchInNonFormulary: true }),
    [update],
  );
  const showAllCategories = useCallback(
    () => void update({ searchCategory: ALL_CATEGORIES }),
    [update],
  );

  const setSearchText = useCallback((searchText: string) => void update({ searchText }), [update]);
  const onCategoryPick = useCallback(
    (searchCategory: CategoryRecord) => void update({ searchCategory }),
    [update],
  );

  return {
    controls,
    list,
    loadedVariableHeight,
    requestLoad,
    requestIndexedLoad,
    setSearchText,
    toggleField,
    toggleFormulary,
    toggleNonFormulary,
    onCategoryPick,
    tickAllFields,
    showBothStatuses,
    showAllCategories,
  };
}
