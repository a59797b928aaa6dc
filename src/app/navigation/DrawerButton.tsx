import { Ionicons } from '@expo/vector-icons';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { rememberDrawerOpener } from '@/platform/drawerFocus';
import { touchArea } from '@/utils/touchArea';
import { useWideWindow } from '@/utils/wideWindow';

const ICON_SIZE = 27;

/**
 * The header's left control on a stack's top-level screens: opens the drawer. A wide window
 * shows the drawer at all times, so it has none.
 */
export function DrawerButton(): React.JSX.Element {
  const navigation = useNavigation();
  const button = useRef<View>(null);
  // Keeps the title clear of the side bar's edge.
  if (useWideWindow()) return <View style={styles.inset} />;
  return (
    <Pressable
      ref={button}
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      onPress={() => {
        rememberDrawerOpener(button.current);
        navigation.dispatch(DrawerActions.toggleDrawer());
      }}
      style={styles.button}
    >
      <Ionicons name="menu" size={ICON_SIZE} color="white" aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  inset: { width: 12 },
  // The icon stays 17 from the edge; its touch area grows around it.
  button: { ...touchArea(ICON_SIZE, ICON_SIZE), marginLeft: 17 - 8.5, marginRight: 10 - 8.5 },
});
