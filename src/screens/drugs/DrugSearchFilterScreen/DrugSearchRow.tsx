import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config/Config';
import type { PlainDrug } from '@/db/records';

import { drugRowText } from '../drugRowText';
import { ROW_SEPARATOR_HEIGHT } from './layoutTable';
import { EXCERPT_LINE_HEIGHT } from './matchExcerpt';
import { DRUG_ROW_TEXT_STYLE, ROW_PADDING } from './rowStyle';

interface DrugSearchRowProps {
  drug: PlainDrug;
  /** The row's height without its separator: exactly what the layout table counts. */
  height: number;
  /** A second line naming the field the search matched, when the names do not show it. */
  excerpt?: string | null;
  /** Rows of one fixed height: with an excerpt the names keep to one line. */
  fixedHeight: boolean;
  onPress: (drug: PlainDrug) => void;
}

function DrugSearchRowView({
  drug,
  height,
  excerpt,
  fixedHeight,
  onPress,
}: DrugSearchRowProps): React.JSX.Element {
  const nonFormulary = drug.formulary_status === 2;
  // No wrapper of its own: the list's cell already holds the row and its separator.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress(drug)}
        style={[styles.row, { height }, nonFormulary && styles.nonFormularyRow]}
      >
        <Text
          style={[DRUG_ROW_TEXT_STYLE, nonFormulary && styles.nonFormularyText]}
          numberOfLines={excerpt && fixedHeight ? 1 : undefined}
        >
          {drugRowText(drug)}
        </Text>
        {excerpt ? (
          <Text style={[styles.excerpt, nonFormulary && styles.nonFormularyText]} numberOfLines={1}>
            {excerpt}
          </Text>
        ) : null}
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
  excerpt: { fontSize: 12, lineHeight: EXCERPT_LINE_HEIGHT, color: '#444' },
  separator: { height: ROW_SEPARATOR_HEIGHT, backgroundColor: '#aaa' },
});
