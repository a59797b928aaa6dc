import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { Config } from '@/config/Config';

import { DrawerButton } from './DrawerButton';

type HeaderTitle = Exclude<NativeStackNavigationOptions['headerTitle'], string | undefined>;

/** The title as the screen's top heading, marked so tests can tell it from the other texts. */
const headingTitle: HeaderTitle = ({ children, tintColor }) => (
  <Text
    testID="header-title"
    role="heading"
    aria-level={1}
    numberOfLines={1}
    style={[styles.title, { color: tintColor }]}
  >
    {children}
  </Text>
);

/** A heading for screen readers on a header that shows no title. */
const unseenTitle: HeaderTitle = ({ children }) => (
  <Text testID="header-title" role="heading" aria-level={1} style={styles.unseen}>
    {children}
  </Text>
);

/** Every header bar: primary colour, white title and controls, normal weight, flat. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: Config.primaryColor },
  headerTintColor: 'white',
  headerTitleStyle: { fontWeight: 'normal' },
  headerShadowVisible: false,
  // A device's own header already reports its title as a heading.
  ...Platform.select({ web: { headerTitle: headingTitle } }),
};

const drawerButton = () => <DrawerButton />;

/** A screen whose left control opens the drawer. */
export function withDrawerButton(title: string): NativeStackNavigationOptions {
  return { title, headerLeft: drawerButton };
}

/**
 * A screen whose header shows no title but opens the drawer: `title` is still its heading for
 * screen readers and the browser tab's title.
 */
export function withUnseenTitle(title: string): NativeStackNavigationOptions {
  return { ...withDrawerButton(title), headerTitle: unseenTitle };
}

/** A screen with the back arrow on the left. */
export function withBackArrow(title: string): NativeStackNavigationOptions {
  return { title };
}

/** The few headers that keep their shadow. */
export const raised: NativeStackNavigationOptions = { headerShadowVisible: true };

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'normal' },
  // Drawn in no colour rather than at no opacity: a device's screen reader skips invisible views.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    color: 'transparent',
  },
});
