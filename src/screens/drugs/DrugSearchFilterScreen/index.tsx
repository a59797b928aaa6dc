/*
 * Draws the drug search screen: a search box, filter chips, an optional options panel, the result
 * count and a sectioned list with a letter index. The search state lives in useDrugSearch: user
 * actions change its controls, and its list gives back the sections, heights and layout table to
 * draw. Loads are requested when the screen is created, through the pacer handed to SyncReloads,
 * and on focus when the stored row height preference differs from the loaded one. The text
 * measurer has to exist before the search hook, which takes it as an argument.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Platform,
  Pressable,
  SectionList,
  type SectionListRenderItem,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { DrugStackParamList, DrugStackScreenProps } from '@/app/navigation/types';
import { useHeaderRight } from '@/app/navigation/useHeaderRight';
import { getVariableHeightSearchRowsEnabled } from '@/config/Preferences';
import type { PlainDrug } from '@/db/records';
import { useTextMeasurer } from '@/platform/textMeasure';
import { MIN_TOUCH_SIZE, touchArea } from '@/utils/touchArea';

import { useCategoryPickRequest } from '../CategoryPickerScreen/pickChannel';
import { useLookalikeNames } from '../lookalikes';
import { AlphabetPicker } from './AlphabetPicker';
import { DrugSearchRow, RowCriteria } from './DrugSearchRow';
import { activeFilters, FilterChips } from './FilterChips';
import type { TouchedLetter } from './findTouchedLetter';
import { FormularyToggles } from './FormularyToggles';
import { rowHeight, slotLayout } from './layoutTable';
import { isNamesStartingSection } from './nameStartGrouping';
import { createReloadPacer } from './reloadPacer';
import { DRUG_ROW_TEXT_STYLE } from './rowStyle';
import { SearchOptionsPanel } from './SearchOptionsPanel';
import { SectionHeader } from './SectionHeader';
import { SyncReloads } from './SyncReloads';
import { SearchEmptyState } from './SearchEmptyState';
import { describeNarrowing, drugCount } from './searchNarrowing';
import type { DrugSection } from './sectionizeByName';
import { useDrugSearch } from './useDrugSearch';

type Props = DrugStackScreenProps<'DrugSearchFilterScreen'>;

// Placeholder and clear icon on the white field: 4.5:1 or more (#86939e gave 3.1:1).
const PLACEHOLDER_COLOR = '#5e6b75';

/**
 * Stands in while drugHeights is null; rowHeight finds no entry in it and falls back to the fixed
 * height.
 */
const NO_HEIGHTS: ReadonlyMap<number, number> = new Map();

// Rows are keyed by their place, not their drug: a keystroke then redraws the text of the
// rows in view instead of taking them down and building new ones.
const slotKey = (_drug: PlainDrug, index: number) => String(index);

/** Routes of this stack that can be opened without parameters (the `navigateTo` targets). */
const OPENABLE_WITHOUT_PARAMS = new Set<keyof DrugStackParamList>([
  'FavoritesScreen',
  'CategoryPickerScreen',
]);

/**
 * Narrows a free route name to the two that navigate accepts without parameters, so undefined or a
 * name outside the set opens nothing. The compiler does not compare the set with the return type:
 * a route added to one must be added to the other.
 */
function isOpenableWithoutParams(
  name: string | undefined,
): name is 'FavoritesScreen' | 'CategoryPickerScreen' {
  return name !== undefined && OPENABLE_WITHOUT_PARAMS.has(name as keyof DrugStackParamList);
}

export function DrugSearchFilterScreen({ navigation, route }: Props): React.JSX.Element {
  const { measurer, host } = useTextMeasurer(DRUG_ROW_TEXT_STYLE);
  const lookalikeNames = useLookalikeNames();
  const search = useDrugSearch(measurer, lookalikeNames);
  const { controls, list, requestLoad, requestIndexedLoad, loadedVariableHeight } = search;
  const [optionsVisible, setOptionsVisible] = useState(false);
  const listRef = useRef<SectionList<PlainDrug, DrugSection>>(null);

  // Creation: the first load, and the screen handed to the stack, opened on top at once.
  const navigateTo = route.params?.navigateTo;
  useEffect(() => {
    void requestLoad();
  }, [requestLoad]);
  // Runs after the load effect above, so the first load is already requested when another screen
  // opens on top.
  useEffect(() => {
    if (isOpenableWithoutParams(navigateTo)) navigation.navigate(navigateTo);
  }, [navigation, navigateTo]);

  // Progress reloads are paced, so the sync and the keyboard keep most of the time.
  const pacer = useMemo(() => createReloadPacer(requestIndexedLoad), [requestIndexedLoad]);
  // Cancels the pacer on unmount, and also when requestIndexedLoad changes and a new pacer takes
  // its place.
  useEffect(() => () => pacer.cancel(), [pacer]);

  // The preference can change while another screen is in front, so it is read again on each focus.
  // A failed read counts as false, which asks for a reload if variable heights are loaded.
  useFocusEffect(
    useCallback(() => {
      // Cleared when the screen loses focus or unmounts, so that a read finishing later starts no
      // load.
      let live = true;
      void (async () => {
        const stored = await getVariableHeightSearchRowsEnabled().catch(() => false);
        // The ref is read after the await, so the comparison uses the setting of the latest load
        // and not the one known when focus arrived.
        if (live && stored !== loadedVariableHeight.current) void requestLoad();
      })();
      return () => {
        live = false;
      };
    }, [requestLoad, loadedVariableHeight]),
  );

  // Taken out one by one so that the memoised values below depend on these three controls only;
  // typing changes the search text and leaves the chips and header toggles as they are.
  const { searchInFormulary, searchInNonFormulary, searchCategory } = controls;
  const { toggleFormulary, toggleNonFormulary, showBothStatuses, showAllCategories } = search;
  const filters = useMemo(
    () =>
      activeFilters(
        { searchInFormulary, searchInNonFormulary, searchCategory },
        { showBothStatuses, showAllCategories },
      ),
    [searchInFormulary, searchInNonFormulary, searchCategory, showBothStatuses, showAllCategories],
  );
  const renderToggles = useCallback(
    () => (
      <FormularyToggles
        formulary={searchInFormulary}
        nonFormulary={searchInNonFormulary}
        onPressFormulary={toggleFormulary}
        onPressNonFormulary={toggleNonFormulary}
      />
    ),
    [searchInFormulary, searchInNonFormulary, toggleFormulary, toggleNonFormulary],
  );
  useHeaderRight(renderToggles);

  const openDrug = useCallback(
    (drug: PlainDrug) => navigation.navigate('DrugHTMLScreen', { drugID: drug.id }),
    [navigation],
  );
  // The pick handler stays on this screen; the route parameters of the picker carry only the
  // request made for it.
  const pickRequest = useCategoryPickRequest(search.onCategoryPick);
  const openCategoryPicker = useCallback(
    () => navigation.navigate('CategoryPickerScreen', { pickRequest }),
    [navigation, pickRequest],
  );

  // Table, heights and sections are taken from the same list value and must stay together: the
  // table's slot numbers are right only for the sections it was built from.
  const { table, variableHeight, drugHeights, sections, filteredDrugs, criteria } = list;
  const { lookalikePartners, listedWithPartner } = list;
  const drawName = lookalikeNames.draw;
  // The index counts headers, rows and footers in one sequence. With two drugs in the first
  // section, slot 0 is its header, 1 and 2 are rows, 3 is the footer and 4 is the next header.
  // Knowing the layout beforehand lets the list jump to rows it has not drawn yet.
  const getItemLayout = useCallback(
    (_data: unknown, index: number) => slotLayout(table, index),
    [table],
  );
  // The height passed here leaves out the separator, which the table adds: a fixed row is 60 here
  // and 61 in the table. The criteria reach the rows through the RowCriteria context, so they are
  // not a dependency of this callback.
  const renderDrugRow = useCallback<SectionListRenderItem<PlainDrug, DrugSection>>(
    ({ item }) => (
      <DrugSearchRow
        drug={item}
        height={rowHeight(item.id, variableHeight, drugHeights ?? NO_HEIGHTS)}
        fixedHeight={!variableHeight}
        lookalikeSlot={lookalikePartners.has(item.id)}
        lookalikeListed={listedWithPartner.has(item.id)}
        drawName={drawName}
        onPress={openDrug}
      />
    ),
    [variableHeight, drugHeights, lookalikePartners, listedWithPartner, drawName, openDrug],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: DrugSection }) => <SectionHeader title={section.title} />,
    [],
  );
  // The names heading, when there is one, comes before the letters and has none in the index.
  const letterOffset = sections[0] && isNamesStartingSection(sections[0]) ? 1 : 0;
  // Turns a position in the letter index into a section number. With a names heading in front,
  // letter 0 is section 1.
  const onTouchLetter = useCallback(
    ({ index }: TouchedLetter) => {
      // Item 0 stands for the section's header slot, so the jump puts the heading at the top. The
      // ref is null while no list is mounted, and the touch then does nothing.
      listRef.current?.scrollToLocation({
        sectionIndex: index + letterOffset,
        itemIndex: 0,
        viewPosition: 0,
        animated: true,
      });
    },
    [letterOffset],
  );

  // Rows wait for drugHeights, even when there are already drugs to show.
  const showList = filteredDrugs.length > 0 && drugHeights !== null && sections.length > 0;
  // Most keystrokes keep the same letters: the index is drawn again only when they change.
  const letterKey = sections
    .slice(letterOffset)
    .map((section) => section.title)
    .join('');
  // Splitting gives one letter per section only while each title is a single character; a longer
  // title would add entries and shift the jump targets after it. With no sections the key is empty
  // and so is the array.
  const letters = useMemo(() => letterKey.split(''), [letterKey]);
  // Uses the criteria that came with the list, not the live controls, so the count and the empty
  // state describe the result on display.
  const narrowing = describeNarrowing(criteria);
  // An empty snapshot does not count as loaded, so it shows neither a count nor the empty state.
  const loaded = drugHeights !== null && list.snapshotSize > 0;
  const showEmptyState = loaded && filteredDrugs.length === 0 && narrowing.active;
  // Without a narrowing filter there is no count, and the text element below stays mounted but
  // empty.
  const countText = loaded && narrowing.active ? drugCount(filteredDrugs.length) : null;
  // iOS has no live regions: the count is announced when it changes.
  useEffect(() => {
    // The effect depends on the text itself, so two searches in a row with the same count are
    // announced once. Going back to no filter announces nothing.
    if (Platform.OS === 'ios' && countText !== null) {
      AccessibilityInfo.announceForAccessibility(countText);
    }
  }, [countText]);

  // The measurer's host is mounted in every state, also before there is a list. A new
  // list.generation changes the key of the SectionList, which remounts it and so drops its scroll
  // position.
  return (
    <View style={styles.screen}>
      {host}
      <SyncReloads pacer={pacer} />
      <View style={styles.searchRow}>
        <View style={styles.searchBox}>
          <TextInput
            accessibilityLabel="Search text"
            style={styles.input}
            value={controls.searchText}
            onChangeText={search.setSearchText}
            placeholder="Please enter your search text here.."
            placeholderTextColor={PLACEHOLDER_COLOR}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
          />
          {controls.searchText !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={() => search.setSearchText('')}
              style={styles.clearButton}
            >
              <Ionicons name="close-circle" size={20} color={PLACEHOLDER_COLOR} aria-hidden />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search options"
          accessibilityState={{ expanded: optionsVisible }}
          onPress={() => setOptionsVisible((visible) => !visible)}
          style={styles.filterButton}
        >
          <MaterialCommunityIcons name="filter" size={25} color="#555" aria-hidden />
        </Pressable>
      </View>
      <FilterChips filters={filters} />
      {optionsVisible ? (
        <SearchOptionsPanel
          categoryName={controls.searchCategory.name}
          onPressCategory={openCategoryPicker}
          flags={controls}
          onToggleField={search.toggleField}
        />
      ) : null}
      {/* Always mounted: a screen reader follows a live region only from before it changes. */}
      <Text
        style={countText !== null && styles.count}
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="result-count"
      >
        {countText ?? ''}
      </Text>
      <View style={styles.listArea}>
        {showEmptyState ? (
          <SearchEmptyState
            criteria={list.criteria}
            suggestions={list.suggestions}
            onPickSuggestion={search.setSearchText}
            onTickAllFields={search.tickAllFields}
            onShowBothStatuses={search.showBothStatuses}
            onShowAllCategories={search.showAllCategories}
          />
        ) : null}
        {showList ? (
          <>
            <View style={styles.list}>
              <RowCriteria.Provider value={criteria}>
                <SectionList
                  key={list.generation}
                  ref={listRef}
                  testID="drug-list"
                  sections={sections}
                  keyExtractor={slotKey}
                  renderItem={renderDrugRow}
                  renderSectionHeader={renderSectionHeader}
                  getItemLayout={getItemLayout}
                  stickySectionHeadersEnabled
                  keyboardShouldPersistTaps="handled"
                  initialNumToRender={14}
                  windowSize={2}
                />
              </RowCriteria.Provider>
            </View>
            <View style={styles.index}>
              <AlphabetPicker letters={letters} onTouchLetter={onTouchLetter} />
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The list and the letter index share the width as 1 to 0.1, so the index gets one eleventh, about
 * 35 of 390, unless its minimum touch width is larger.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#e1e8ee' },
  searchRow: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  searchBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 3,
    paddingHorizontal: 8,
  },
  input: { flex: 1, height: 40, fontSize: 15, color: '#000' },
  clearButton: touchArea(20, 20),
  filterButton: { ...touchArea(25, 25), marginLeft: 10 - 9.5, marginRight: 4 - 9.5 },
  index: { flex: 0.1, minWidth: MIN_TOUCH_SIZE, justifyContent: 'center' },
  count: { paddingHorizontal: 10, paddingBottom: 4, fontSize: 13, color: '#333' },
  listArea: { flex: 1, flexDirection: 'row' },
  list: { flex: 1 },
});
