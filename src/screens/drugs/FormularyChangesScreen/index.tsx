/*
 * Lists what past syncs changed in the formulary, with a filter bar on top and a section for each
 * day. `load` reads the changes and the start of recording together, puts them into state and then
 * marks the changes as seen; it runs on each return into view and when a sync ends while the list
 * is shown. Filtering and grouping are derived from that state, so choosing a filter reads nothing
 * from the database. Tapping a row opens the drug's page, or unfolds details in place if the drug
 * was removed.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { CentralTextWidget } from '@/app/CentralTextWidget';
import type { DrugStackScreenProps } from '@/app/navigation/types';
import { PRIMARY_TEXT_COLOR } from '@/config/accessibleColors';
import {
  type FormularyChangeRecord,
  getChangeRecording,
  getFormularyChanges,
  markFormularyChangesSeen,
} from '@/db/formularyChanges';
import { DRUG_DB_STATES } from '@/state/drugSync';
import { useAppSelector } from '@/state/hooks';
import { MIN_TOUCH_SIZE } from '@/utils/touchArea';
import { getUserReadableDate } from '@/utils/readableTime';

import { drugRowText } from '../drugRowText';
import { useLookalikeNames } from '../lookalikes';
import { DrugRowName, plainLabel } from '../TallManName';
import {
  CHANGE_FILTERS,
  type ChangeFilter,
  changeLines,
  matchesFilter,
  sectionsByDay,
  statusName,
} from './changeWording';

type Props = DrugStackScreenProps<'FormularyChangesScreen'>;

/**
 * Both parts are set in one step, so the empty text never combines changes from one load with a
 * recording date from another.
 */
interface Loaded {
  changes: FormularyChangeRecord[];
  recordingSince: Date | null;
}

/**
 * Tells two kinds of empty apart: changes exist but the filter lets none through, or nothing has
 * been recorded at all. Only the second explains the list and says since when changes are
 * recorded.
 */
function emptyText(loaded: Loaded, filter: ChangeFilter): string {
  if (loaded.changes.length > 0) return `No changes of this kind (${filter}).`;
  const since = loaded.recordingSince
    ? `Changes are recorded since ${getUserReadableDate(loaded.recordingSince)}.`
    : 'Changes are recorded from the first complete download of the formulary.';
  return `Drugs that each sync adds, removes, moves between Formulary and Non-Formulary or rewrites are listed here. ${since}`;
}

/**
 * Holds no choice of its own: the screen owns the value, and the buttons act as one radio group in
 * which exactly the current filter is checked.
 */
function FilterBar({
  value,
  onChange,
}: {
  value: ChangeFilter;
  onChange: (filter: ChangeFilter) => void;
}) {
  return (
    <View role="radiogroup" aria-label="Show changes" style={styles.filters}>
      {CHANGE_FILTERS.map((filter) => (
        <Pressable
          key={filter}
          role="radio"
          aria-checked={filter === value}
          onPress={() => onChange(filter)}
          style={[styles.filter, filter === value && styles.filterChosen]}
        >
          <Text style={[styles.filterText, filter === value && styles.filterTextChosen]}>
            {filter}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Draws one change and puts the same lines into the spoken label, so that unfolded details are
 * read out too. Only rows of removed drugs report an expanded state, since the others lead to
 * another page.
 */
function ChangeRow({
  change,
  open,
  drawName,
  onPress,
}: {
  change: FormularyChangeRecord;
  open: boolean;
  drawName: (name: string) => string;
  onPress: (change: FormularyChangeRecord) => void;
}) {
  const removed = change.kind === 'removed';
  const lines = changeLines(change);
  // Stays empty unless a removed row is open. A drug removed while its status was 1 then gains the
  // date line and "Last status: Formulary". The texts also serve as React keys, so lines within a
  // row must differ.
  const removedLines =
    removed && open
      ? [
          `Removed from the formulary on ${getUserReadableDate(change.synced_at)}`,
          `Last status: ${statusName(change.old_status)}`,
        ]
      : [];
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={plainLabel(
          change.generic_name,
          drawName,
          [drugRowText(change), ...lines, ...removedLines].join(', '),
        )}
        testID="formulary-change-row"
        aria-expanded={removed ? open : undefined}
        onPress={() => onPress(change)}
        style={styles.row}
      >
        <Text style={styles.name}>
          <DrugRowName drug={change} draw={drawName} />
        </Text>
        {[...lines, ...removedLines].map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
      </Pressable>
      <View style={styles.separator} />
    </View>
  );
}

/** What each sync changed in the formulary, newest first, grouped by the day of the sync. */
export function FormularyChangesScreen({ navigation }: Props): React.JSX.Element {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [filter, setFilter] = useState<ChangeFilter>('All');
  const { draw } = useLookalikeNames();
  // Holds the id of a single change, so unfolding one removed drug folds up the one before it.
  const [openRemoved, setOpenRemoved] = useState<string | null>(null);
  // Numbers the loads. A ref is used because the count must be readable at once after an await and
  // must not cause a render.
  const latestLoad = useRef(0);
  const focused = useIsFocused();

  const load = useCallback(async () => {
    const run = ++latestLoad.current;
    const [changes, recording] = await Promise.all([getFormularyChanges(), getChangeRecording()]);
    // A newer load has started meanwhile, so this result is dropped. If load 1 finishes after load
    // 2 has begun, 1 no longer equals 2, and the older data neither overwrites the list nor marks
    // anything as seen.
    if (run !== latestLoad.current) return;
    setLoaded({ changes, recordingSince: recording.recording_since });
    // Shown: the home screen's notice has done its job.
    await markFormularyChangesSeen();
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // A sync that ends while the list is in view may have added to it.
  const drugDBState = useAppSelector((state) => state.drugSyncReducer.drugDBState);
  // Remembers the state from the previous run of the effect, because being ready does not by
  // itself tell that a sync has just ended.
  const previousDBState = useRef(drugDBState);
  useEffect(() => {
    const previous = previousDBState.current;
    // Updated before the check and even when out of view, so each transition counts once. Coming
    // back into focus with an unchanged ready state therefore does not load here; the focus effect
    // above takes care of that.
    previousDBState.current = drugDBState;
    if (focused && previous === DRUG_DB_STATES.SYNCING && drugDBState === DRUG_DB_STATES.READY) {
      void load();
    }
  }, [drugDBState, focused, load]);

  // The current time is read inside the memo, so "Today" and "Yesterday" are judged when data is
  // loaded or the filter changes, not on each render.
  const sections = useMemo(
    () =>
      loaded
        ? sectionsByDay(
            loaded.changes.filter((change) => matchesFilter(change, filter)),
            new Date(),
          )
        : [],
    [loaded, filter],
  );

  const openChange = useCallback(
    (change: FormularyChangeRecord) => {
      if (change.kind === 'removed') {
        // The functional update compares with the latest open id, so a second tap on the same row
        // closes it and the callback need not depend on `openRemoved`.
        setOpenRemoved((open) => (open === change.id ? null : change.id));
      } else {
        navigation.navigate('DrugHTMLScreen', { drugID: change.drug_id });
      }
    },
    [navigation],
  );

  // Null means that no load has finished yet, which differs from a finished load without changes;
  // that one keeps the filter bar and shows the empty text.
  if (!loaded) return <CentralTextWidget text="Loading" />;
  return (
    <View style={styles.screen}>
      <FilterBar value={filter} onChange={setFilter} />
      {sections.length === 0 ? (
        <CentralTextWidget text={emptyText(loaded, filter)} />
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(change) => change.id}
          renderSectionHeader={({ section }) => (
            <Text role="heading" aria-level={2} style={styles.day}>
              {section.title}
            </Text>
          )}
          renderItem={({ item }) => (
            <ChangeRow
              change={item}
              open={openRemoved === item.id}
              drawName={draw}
              onPress={openChange}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  filters: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 5,
    paddingVertical: 5,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  filter: {
    minHeight: MIN_TOUCH_SIZE,
    minWidth: MIN_TOUCH_SIZE,
    paddingHorizontal: 12,
    margin: 3,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: PRIMARY_TEXT_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterChosen: { backgroundColor: PRIMARY_TEXT_COLOR },
  filterText: { color: PRIMARY_TEXT_COLOR, fontSize: 15 },
  filterTextChosen: { color: 'white' },
  day: {
    backgroundColor: '#eee',
    color: '#333',
    fontWeight: 'bold',
    paddingHorizontal: 15,
    paddingVertical: 6,
  },
  row: { minHeight: MIN_TOUCH_SIZE, paddingHorizontal: 15, paddingVertical: 10 },
  name: { fontSize: 16, color: '#222', fontWeight: 'bold' },
  line: { fontSize: 14, color: '#444', marginTop: 2 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc' },
});
