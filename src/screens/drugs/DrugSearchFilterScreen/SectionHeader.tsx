/*
 * Draws a list section's title in a bar whose fixed height comes from the layout table's module,
 * so that both use one number.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SECTION_HEADER_HEIGHT } from './layoutTable';

function SectionHeaderView({ title }: { title: string }): React.JSX.Element {
  return (
    <View testID="section-header" style={styles.header} accessibilityRole="header" aria-level={2}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/**
 * The only prop is a string, so a redraw of the parent with the same title skips this one.
 */
export const SectionHeader = memo(SectionHeaderView);

const styles = StyleSheet.create({
  header: {
    height: SECTION_HEADER_HEIGHT,
    backgroundColor: '#708090',
    justifyContent: 'center',
    paddingLeft: 10,
  },
  title: { color: 'white', fontSize: 20 },
});
