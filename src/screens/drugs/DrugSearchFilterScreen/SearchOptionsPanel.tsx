/*
 * Shows a button for the drug classification above a grid of field tick boxes, two to a row. The
 * ticks and the category name come in as props, and presses go out through callbacks, so the
 * parent holds the state.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH_SIZE } from '@/utils/touchArea';

import { DrugSearchCheckBox } from './DrugSearchCheckBox';
import { FIELD_TICK_BOXES, type FieldFlag } from './fieldTickBoxes';

export interface SearchOptionsPanelProps {
  categoryName: string;
  onPressCategory: () => void;
  flags: Readonly<Record<FieldFlag, boolean>>;
  onToggleField: (flag: FieldFlag) => void;
}

/**
 * Seven boxes cut at 0, 2, 4 and 6 give rows of 2, 2, 2 and 1; the single one gets an empty half
 * beside it to keep its width. The starts are fixed, so an eighth box would fill that gap but a
 * ninth would not be drawn without another start.
 */
const ROWS = [0, 2, 4, 6].map((start) => FIELD_TICK_BOXES.slice(start, start + 2));

export function SearchOptionsPanel({
  categoryName,
  onPressCategory,
  flags,
  onToggleField,
}: SearchOptionsPanelProps): React.JSX.Element {
  return (
    <ScrollView style={styles.panel} keyboardShouldPersistTaps="handled">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`ATC Classification: ${categoryName}`}
        onPress={onPressCategory}
        style={styles.categoryButton}
      >
        <Text style={styles.categoryText}>
          <Text style={styles.subtitle}>ATC Classification: </Text>
          {categoryName}
        </Text>
      </Pressable>
      {ROWS.map((row) => (
        <View key={row[0]?.flag} style={styles.row}>
          {row.map((box) => (
            <DrugSearchCheckBox
              key={box.flag}
              title={box.title}
              checked={flags[box.flag]}
              onPress={() => onToggleField(box.flag)}
            />
          ))}
          {row.length === 1 ? <View style={styles.emptyHalf} /> : null}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The panel takes no more height than its content, and may shrink below it and scroll when space
 * is short.
 */
const styles = StyleSheet.create({
  panel: { flexGrow: 0, flexShrink: 1 },
  categoryButton: {
    backgroundColor: 'white',
    borderRadius: 5,
    marginHorizontal: 13,
    marginVertical: 5,
    padding: 10,
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
  },
  categoryText: { fontSize: 15 },
  subtitle: { color: '#666' },
  row: { flexDirection: 'row', marginHorizontal: 10, marginVertical: 1.5 },
  emptyHalf: { flex: 1, margin: 3 },
});
