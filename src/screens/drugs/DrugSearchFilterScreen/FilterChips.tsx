import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CategoryRecord } from '@/db/records';
import { MIN_TOUCH_SIZE } from '@/utils/touchArea';

import { ALL_CATEGORIES } from '../CategoryPickerScreen/allCategories';

export interface ActiveFilter {
  /** The chip's text, e.g. "ATC: A10". */
  text: string;
  /** What a screen reader says for the chip's removal. */
  removeLabel: string;
  remove: () => void;
}

interface FilterControls {
  searchInFormulary: boolean;
  searchInNonFormulary: boolean;
  searchCategory: CategoryRecord;
}

interface FilterRemovals {
  /** One status is always shown, so lifting either hidden one shows both. */
  showBothStatuses: () => void;
  showAllCategories: () => void;
}

/** The filters that leave drugs out of the list, each with the way to lift it. */
export function activeFilters(controls: FilterControls, removals: FilterRemovals): ActiveFilter[] {
  const filters: ActiveFilter[] = [];
  const category = controls.searchCategory;
  if (category.id !== ALL_CATEGORIES.id) {
    filters.push({
      text: `ATC: ${category.id}`,
      removeLabel: `Remove filter ATC ${category.id} ${category.name}`,
      remove: removals.showAllCategories,
    });
  }
  if (!controls.searchInFormulary) {
    filters.push({
      text: 'Formulary hidden',
      removeLabel: 'Remove filter Formulary hidden',
      remove: removals.showBothStatuses,
    });
  }
  if (!controls.searchInNonFormulary) {
    filters.push({
      text: 'Non-Formulary hidden',
      removeLabel: 'Remove filter Non-Formulary hidden',
      remove: removals.showBothStatuses,
    });
  }
  return filters;
}

/**
 * The active filters as removable chips under the search row. The row stays mounted as a live
 * region, so a screen reader announces a filter as it comes and goes.
 */
export function FilterChips({ filters }: { filters: ActiveFilter[] }): React.JSX.Element {
  return (
    <View
      style={filters.length > 0 && styles.row}
      aria-live="polite"
      accessibilityLiveRegion="polite"
      testID="filter-chips"
    >
      {filters.map((filter) => (
        <Pressable
          key={filter.text}
          accessibilityRole="button"
          accessibilityLabel={filter.removeLabel}
          onPress={filter.remove}
          style={styles.touchArea}
        >
          <View style={styles.chip}>
            <Text style={styles.text}>{filter.text}</Text>
            <Text style={styles.cross} aria-hidden>
              ×
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6, gap: 4 },
  touchArea: { minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderColor: '#5e6b75',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 8,
  },
  text: { fontSize: 14, color: '#222' },
  cross: { fontSize: 16, color: '#222', fontWeight: 'bold' },
});
