import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config/Config';
import type { PlainDrug } from '@/db/records';

import { drugRowText } from '../drugRowText';
import { ROW_SEPARATOR_HEIGHT } from './layoutTable';
import { DRUG_ROW_TEXT_STYLE, ROW_PADDING } from './rowStyle';

interface DrugSearchRowProps {
  drug: PlainDrug;
  /** The row's height without its separator: exactly what the layout table counts. */
  height: number;
  onPress: (drug: PlainDrug) => void;
}

function DrugSearchRowView({ drug, height, onPress }: DrugSearchRowProps): React.JSX.Element {
  const nonFormulary = drug.formulary_status === 2;
  // No wrapper of its own: the list's cell already holds the row and its separator.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress(drug)}
        style={[styles.row, { height }, nonFormulary && styles.nonFormularyRow]}
      >
        <Text style={[DRUG_ROW_TEXT_STYLE, nonFormulary && styles.nonFormularyText]}>
          {drugRowText(drug)}
        </Text>
      </Pressable>
      <View style={styles.separator} />
    </>
  );
}

export const DrugSearchRow = memo(DrugSearchRowView);

const styles = StyleSheet.create({
  row: { padding: ROW_PADDING, justifyContent: 'center', overflow: 'hidden' },
  nonFormularyRow: { backgroundColor: Config.nonFormularyColor },
  nonFormularyText: { color: 'white' },
  separator: { height: ROW_SEPARATOR_HEIGHT, backgroundColor: '#aaa' },
});
