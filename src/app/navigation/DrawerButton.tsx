import { Ionicons } from '@expo/vector-icons';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

/** The header's left control on a stack's top-level screens: opens the drawer. */
export function DrawerButton(): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      hitSlop={10}
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      style={styles.button}
    >
      <Ionicons name="menu" size={27} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { marginLeft: 17, marginRight: 10 },
});
