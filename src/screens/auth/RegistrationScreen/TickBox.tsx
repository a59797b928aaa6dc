/*
 * Draws a tick icon and its label as one pressable row, so a press on the text counts as well as
 * one on the icon. It keeps no state: checked comes from the parent, and onPress must change it
 * there or the tick stays as it was.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Config } from '@/config/Config';

interface TickBoxProps {
  label: string;
  checked: boolean;
  onPress: () => void;
}

/** A check box with a label that may wrap over a few lines. */
export function TickBox({ label, checked, onPress }: TickBoxProps): React.JSX.Element {
  // Text past the third line is cut on screen, yet accessibilityLabel still carries the whole
  // label.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={styles.box}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={26}
        color={Config.primaryColor}
      />
      <Text numberOfLines={3} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  label: { flex: 1, marginLeft: 8, fontSize: 15, color: '#333' },
});
