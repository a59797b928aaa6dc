/*
 * Draws a labelled tick box as one pressable row. The caller passes in whether it is checked, and
 * a press only calls onPress, so the tick changes when the caller renders again with a new value.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Config } from '@/config/Config';
import { MIN_TOUCH_SIZE } from '@/utils/touchArea';

export interface DrugSearchCheckBoxProps {
  title: string;
  checked: boolean;
  /**
   * Gets no new value; the caller works out the next state.
   */
  onPress: () => void;
}

/** A tick box that keeps no state of its own. */
export function DrugSearchCheckBox({
  title,
  checked,
  onPress,
}: DrugSearchCheckBoxProps): React.JSX.Element {
  // The icon is hidden from screen readers because the Pressable already carries the title and the
  // checked state.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={styles.box}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={25}
        color={Config.primaryColor}
        aria-hidden
      />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 5,
    margin: 3,
    padding: 5,
    minHeight: MIN_TOUCH_SIZE,
  },
  title: { fontSize: 15, marginLeft: 5 },
});
