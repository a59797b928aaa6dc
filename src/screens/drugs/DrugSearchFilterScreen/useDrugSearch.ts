import { useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';

import { getVariableHeightSearchRowsEnabled } from '@/config/Preferences';
import type { CategoryRecord, PlainDrug } from '@/db/records';
import type { TextMeasurer } from '@/platform/textMeasure.types';
import { useAppDispatch } from '@/state/hooks';
import { Reporter } from '@/utils/Reporter';

import { loadDrugSnapshot } from '../drugQueries';
import { drugRowText } from '../drugRowText';
import { FIELD_TICK_BOXES, type FieldFlag } from './fieldTickBoxes';
import {
  buildSearchIndex,
  type DrugFilterCriteria,
  filterDrugs,
  type SearchEntry,
  INITIAL_CONTROLS,
} from './filterDrugs';
import { applyRowHeights, type LayoutTable } from './layoutTable';
import { ROW_PADDING, rowTextWidth } from './rowStyle';
import { createCoalescingRunner, createLatestOnly } from './runOrder';
import { type DrugSection, sectionizeByName } from './sectionizeByName';

export interface SearchList {
  /** Changes with every full load, so the list is built anew at its top. */
  generation: number;
  filteredDrugs: PlainDrug[];
  sections: DrugSection[];
  table: LayoutTable;
  /** Whether `table` counts measured heights; rows are drawn with the same choice. */
  variableHeight: boolean;
  drugHeights: ReadonlyMap<number, number> | null;
}

const EMPTY_LIST: SearchList = {
  generation: 0,
  filteredDrugs: [],
  sections: [],
  table: applyRowHeights([], false, new Map()),
  variableHeight: false,
  drugHeights: null,
};

async function readVariableHeight(): Promise<boolean> {
  try {
    return await getVariableHeightSearchRowsEnabled();
  } catch {
    return false;
  }
}

/**
 * The search screen's state: the snapshot, the controls and the list they give. Loads run one
 * at a time (requests meanwhile fold into one more); of overlapping filter runs only the one
 * started last applies, so what stays on screen is the result for the latest controls.
 */
export function useDrugSearch(measurer: TextMeasurer) {
  const dispatch = useAppDispatch();
  const [controls, setControls] = useState(INITIAL_CONTROLS);
  const controlsRef = useRef(INITIAL_CONTROLS);
  const [list, setList] = useState(EMPTY_LIST);
  const snapshot = useRef<{ index: SearchEntry[]; heights: ReadonlyMap<number, number> }>({
    index: [],
    heights: new Map(),
  });
  /** The variable-height setting as of the last load (`variableHeightSearchRowsEnabled`). */
  const loadedVariableHeight = useRef(false);
  const [beginFilterRun] = useState(createLatestOnly);
  const [coalesce] = useState(createCoalescingRunner);

  const filterResults = useCallback(async () => {
    const isCurrent = beginFilterRun();
    const criteria = controlsRef.current;
    const { index, heights } = snapshot.current;
    const variableHeight = await readVariableHeight();
    if (!isCurrent()) return;
    const filteredDrugs = filterDrugs(index, criteria);
    const sections = sectionizeByName(filteredDrugs);
    const table = applyRowHeights(sections, variableHeight, heights);
    setList((previous) => ({ ...previous, filteredDrugs, sections, table, variableHeight }));
  }, [beginFilterRun]);

  const fetchDrugsInfo = useCallback(async () => {
    const drugs = await loadDrugSnapshot();
    const width = Dimensions.get('window').width;
    const index = buildSearchIndex(drugs);
    const measured = await measurer.measureHeights(drugs.map(drugRowText), rowTextWidth(width));
    const heights = new Map(
      drugs.map((drug, i) => [drug.id, (measured[i] ?? 0) + 2 * ROW_PADDING]),
    );
    const variableHeight = await readVariableHeight();
    const sections = sectionizeByName(drugs);
    const table = applyRowHeights(sections, variableHeight, heights);
    snapshot.current = { index, heights };
    loadedVariableHeight.current = variableHeight;
    setList((previous) => ({
      generation: previous.generation + 1,
      filteredDrugs: drugs,
      sections,
      table,
      variableHeight,
      drugHeights: heights,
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
    setSearchText,
    toggleField,
    toggleFormulary,
    toggleNonFormulary,
    onCategoryPick,
  };
}
