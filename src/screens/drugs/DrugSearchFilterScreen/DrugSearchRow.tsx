import React, { createContext, memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config/Config';
import type { PlainDrug } from '@/db/records';

import { drugRowText } from '../drugRowText';
import { ROW_SEPARATOR_HEIGHT } from './layoutTable';
import type { DrugFilterCriteria } from './filterDrugs';
import { EXCERPT_LINE_HEIGHT, matchExcerpt } from './matchExcerpt';
import { DRUG_ROW_TEXT_STYLE, ROW_PADDING } from './rowStyle';

interface DrugSearchRowProps {
  drug: PlainDrug;
  /** The row's height without its separator: exactly what the layout table counts. */
  height: number;
  /** Rows of one fixed height: with an excerpt the names keep to one line. */
  fixedHeight: boolean;
  onPress: (drug: PlainDrug) => void;
}

/**
 * The criteria of the list on screen. Only the rows' texts read them, so a keystroke redraws
 * the texts of the rows in view, not the rows whose drug stayed in place.
 */
export const RowCriteria = createContext<DrugFilterCriteria | null>(null);

/** The names, and under them the field a search matched when the names do not show it. */
function RowTexts({
  drug,
  nonFormulary,
  fixedHeight,
}: {
  drug: PlainDrug;
  nonFormulary: boolean;
  fixedHeight: boolean;
}): React.JSX.Element {
  const criteria = useContext(RowCriteria);
  const excerpt = criteria ? matchExcerpt(drug, criteria) : null;
  return (
    <>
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
    </>
  );
}

function DrugSearchRowView({
  drug,
  height,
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
        <RowTexts drug={drug} nonFormulary={nonFormulary} fixedHeight={fixedHeight} />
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
