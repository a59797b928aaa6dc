import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Config } from '@/config/Config';

export interface DetailsRowProps {
  left: string;
  right: string;
}

/** A label and its value side by side, half the row each; both can be selected and copied. */
export function DetailsRow({ left, right }: DetailsRowProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Text selectable style={styles.left}>
        {left}
      </Text>
      <Text testID="details-value" selectable style={styles.right}>
        {right}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 8 },
  left: { flex: 1, color: '#333', textAlign: 'left' },
  right: { flex: 1, color: Config.primaryColor, textAlign: 'right' },
});
