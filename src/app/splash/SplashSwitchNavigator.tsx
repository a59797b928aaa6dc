import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { RootDrawerNavigator } from '@/app/navigation/RootDrawerNavigator';
import type { RootSwitchParamList } from '@/app/navigation/types';

import { SplashScreen } from './SplashScreen';

const Switch = createNativeStackNavigator<RootSwitchParamList>();

/** Shows one of its two routes at a time: the splash stage, then the drawer. */
export function SplashSwitchNavigator(): React.JSX.Element {
  return (
    <Switch.Navigator
      initialRouteName="SplashScreen"
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Switch.Screen name="SplashScreen" component={SplashScreen} />
      <Switch.Screen name="RootDrawerNavigator" component={RootDrawerNavigator} />
    </Switch.Navigator>
  );
}
