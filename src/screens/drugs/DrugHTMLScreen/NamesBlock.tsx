import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PlainDrug } from '@/db/records';

import { TallManName } from '../TallManName';

export function NamesBlock({ drug }: { drug: PlainDrug }): React.JSX.Element {
  return (
    <View style={styles.block}>
      <Text
        selectable
        style={styles.name}
        accessibilityRole="header"
        accessibilityLabel={drug.generic_name}
      >
        <TallManName name={drug.generic_name} />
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
