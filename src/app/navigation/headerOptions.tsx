import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import React from 'react';

import { Config } from '@/config/Config';

import { DrawerButton } from './DrawerButton';

/** Every header bar: primary colour, white title and controls, normal weight, flat. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: Config.primaryColor },
  headerTintColor: 'white',
  headerTitleStyle: { fontWeight: 'normal' },
  headerShadowVisible: false,
};

const drawerButton = () => <DrawerButton />;

/** A screen whose left control opens the drawer. */
export function withDrawerButton(title: string): NativeStackNavigationOptions {
  return { title, headerLeft: drawerButton };
}

/** A screen with the back arrow on the left. */
export function withBackArrow(title: string): NativeStackNavigationOptions {
  return { title };
}

/** The few headers that keep their shadow. */
export const raised: NativeStackNavigationOptions = { headerShadowVisible: true };
