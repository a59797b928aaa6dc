/*
 * Draws the favourite toggle as a filled or outlined heart; it holds no state, so the icon and its
 * label change only when the parent passes a new value.
 */
import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { touchArea } from '@/utils/touchArea';

/**
 * Feeds both the drawn icon and the touch area computed in the styles, so the two stay in step.
 */
const ICON_SIZE = 20;

export function HeartButton({
  favorite,
  onPress,
}: {
  favorite: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={favorite ? 'Remove from favorites' : 'Add to favorites'}
      accessibilityState={{ selected: favorite }}
      onPress={onPress}
      style={styles.heart}
    >
      <Ionicons
        name={favorite ? 'heart' : 'heart-outline'}
        size={ICON_SIZE}
        aria-hidden
        color="white"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The heart stays 20 from the edge; its touch area grows around it.
  heart: { ...touchArea(ICON_SIZE, ICON_SIZE), marginRight: 20 - 12 },
});
