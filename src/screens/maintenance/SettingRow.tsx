import React from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { Config } from '@/config/Config';

interface SettingRowProps {
  text: string;
  /** A second, smaller grey line under the text. */
  note?: string;
  /** With a value the row has a switch; without, the whole row is a button when `onPress` is given. */
  value?: boolean;
  onValueChange?: (value: boolean) => void;
  onPress?: () => void;
}

/** One row of the settings screens: bold text on the left four fifths, a switch on the right. */
export function SettingRow({
  text,
  note,
  value,
  onValueChange,
  onPress,
}: SettingRowProps): React.JSX.Element {
  const content = (
    <>
      <View style={styles.texts}>
        <Text style={styles.text}>{text}</Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <View style={styles.control}>
        {value !== undefined ? (
          <Switch accessibilityLabel={text} value={value} onValueChange={onValueChange} />
        ) : null}
      </View>
    </>
  );
  if (onPress) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        {content}
      </Pressable>
    );
  }
  return <View style={styles.row}>{content}</View>;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 15,
    borderBottomWidth: 1,
    borderBottomColor: Config.primaryColor,
  },
  pressed: { backgroundColor: '#eee' },
  texts: { flex: 4 },
  text: { fontWeight: 'bold' },
  note: { fontSize: 11, color: '#555' },
  control: { flex: 1, alignItems: 'flex-end' },
});
