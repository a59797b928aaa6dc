/*
 * Renders a full-width bar with a label and a chevron. It holds no state and shows no loading
 * sign; pressing it just calls onPress.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { cardLook } from './HomeScreenBtn';

export interface ProfessionalLinksBtnProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The bar under the button panel that opens the professional links. */
export function ProfessionalLinksBtn({
  onPress,
  style,
}: ProfessionalLinksBtnProps): React.JSX.Element {
  // The caller's style comes last in the array, so it can override the bar's own values.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Professional Links"
      onPress={onPress}
      style={[styles.bar, style]}
    >
      <Text style={styles.text}>Professional Links</Text>
      <Ionicons name="chevron-forward" size={15} color="#444" />
    </Pressable>
  );
}

/**
 * The shared card look is spread first, so the keys after it win where both set one.
 */
const styles = StyleSheet.create({
  bar: {
    ...cardLook.card,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 10,
    paddingRight: 10,
  },
  text: { color: '#444', fontWeight: '400' },
});
