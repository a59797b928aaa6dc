import { Ionicons } from '@expo/vector-icons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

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
      hitSlop={10}
    >
      <Ionicons name={favorite ? 'heart' : 'heart-outline'} size={20} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heart: { marginRight: 20 },
});
