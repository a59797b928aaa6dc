/*
 * Heads the drug page with the generic name above a bar and the trade name beneath it, both
 * selectable. Only the generic name goes through the look-alike drawing and is announced as a
 * heading.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PlainDrug } from '@/db/records';

import { useLookalikeNames } from '../lookalikes';
import { plainLabel, TallManName } from '../TallManName';

export function NamesBlock({ drug }: { drug: PlainDrug }): React.JSX.Element {
  // The same draw value goes to the spoken label and the visible name, so both rest on one
  // look-alike list.
  const { draw } = useLookalikeNames();
  const name = drug.generic_name;
  return (
    <View style={styles.block}>
      <Text
        selectable
        style={styles.name}
        accessibilityRole="header"
        accessibilityLabel={plainLabel(name, draw, name)}
      >
        <TallManName name={name} draw={draw} />
      </Text>
      <View style={styles.bar} />
      <Text selectable style={styles.name}>
        {drug.trade_name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', padding: 15 },
  name: { fontWeight: 'bold', fontSize: 25, textAlign: 'center' },
  bar: { height: 2, width: '70%', backgroundColor: '#666', borderRadius: 5, margin: 10 },
});
