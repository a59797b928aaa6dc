import React, { createContext, memo, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config/Config';
import type { PlainDrug } from '@/db/records';

import { drugRowText } from '../drugRowText';
import { DrugRowName, plainLabel } from '../TallManName';
import { ROW_SEPARATOR_HEIGHT } from './layoutTable';
import type { DrugFilterCriteria } from './filterDrugs';
import { EXCERPT_LINE_HEIGHT, matchExcerpt } from './matchExcerpt';
import { DRUG_ROW_TEXT_STYLE, LOOKALIKE_SLOT_WIDTH, ROW_PADDING } from './rowStyle';

interface DrugSearchRowProps {
  drug: PlainDrug;
  /** The row's height without its separator: exactly what the layout table counts. */
  height: number;
  /** Rows of one fixed height: with an excerpt the names keep to one line. */
  fixedHeight: boolean;
  /** The drug has a look-alike partner in the formulary: its text was measured beside the marker. */
  lookalikeSlot: boolean;
  /** A look-alike partner is in the list too: the marker shows. */
  lookalikeListed: boolean;
  /** Gives the generic name as drawn (`draw` of `useLookalikeNames`). */
  drawName: (name: string) => string;
  onPress: (drug: PlainDrug) => void;
}

/** What a screen reader says for the marker, after the row's plain name. */
export const LOOKALIKE_MARKER_NAME = 'look-alike name also listed';

/**
 * The criteria of the list on screen, read by the rows for their excerpt line: a keystroke
 * redraws the rows in view without building their list cells again.
 */
export const RowCriteria = createContext<DrugFilterCriteria | null>(null);

function DrugSearchRowView({
  drug,
  height,
  fixedHeight,
  lookalikeSlot,
  lookalikeListed,
  drawName,
  onPress,
}: DrugSearchRowProps): React.JSX.Element {
  const nonFormulary = drug.formulary_status === 2;
  const plain = drugRowText(drug);
  const criteria = useContext(RowCriteria);
  // The field a search matched in, when the names do not show it.
  const excerpt = criteria ? matchExcerpt(drug, criteria) : null;
  const text = (
    <>
      <Text
        style={[DRUG_ROW_TEXT_STYLE, nonFormulary && styles.nonFormularyText]}
        numberOfLines={excerpt && fixedHeight ? 1 : undefined}
      >
        <DrugRowName drug={drug} draw={drawName} />
      </Text>
      {excerpt ? (
        <Text style={[styles.excerpt, nonFormulary && styles.nonFormularyText]} numberOfLines={1}>
          {excerpt}
        </Text>
      ) : null}
    </>
  );
  const name = lookalikeListed
    ? `${plain}, ${LOOKALIKE_MARKER_NAME}`
    : plainLabel(drug.generic_name, drawName, plain);
  // No wrapper of its own: the list's cell already holds the row and its separator.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={excerpt ? `${name}, ${excerpt}` : name}
        onPress={() => onPress(drug)}
        style={[
          styles.row,
          { height },
          lookalikeSlot && styles.withSlot,
          nonFormulary && styles.nonFormularyRow,
        ]}
      >
        {lookalikeSlot ? <View style={styles.text}>{text}</View> : text}
        {lookalikeSlot ? (
          <View style={styles.slot}>
            {lookalikeListed ? (
              <Text style={styles.marker} testID="lookalike-marker">
                look-alike
              </Text>
            ) : null}
          </View>
        ) : null}
      </Pressable>
      <View style={styles.separator} />
    </>
  );
}

export const DrugSearchRow = memo(DrugSearchRowView);

const styles = StyleSheet.create({
  row: { padding: ROW_PADDING, justifyContent: 'center', overflow: 'hidden' },
  withSlot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
  text: { flex: 1 },
  slot: { width: LOOKALIKE_SLOT_WIDTH, alignItems: 'flex-end' },
  marker: {
    fontSize: 11,
    fontWeight: 'bold',
    color: '#6b3d00',
    backgroundColor: '#ffe9a8',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  nonFormularyRow: { backgroundColor: Config.nonFormularyColor },
  nonFormularyText: { color: 'white' },
  excerpt: { fontSize: 12, lineHeight: EXCERPT_LINE_HEIGHT, color: '#444' },
  separator: { height: ROW_SEPARATOR_HEIGHT, backgroundColor: '#aaa' },
});
