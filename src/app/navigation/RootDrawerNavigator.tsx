import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import React from 'react';

import { CustomDrawer } from '@/app/drawer/CustomDrawer';
import { Config } from '@/config/Config';
import { useWideWindow } from '@/utils/wideWindow';

import {
  AboutStackNavigator,
  AuthStackNavigator,
  CalculatorsNavigator,
  FavoritesEntry,
  MainScreenAndLinksNavigator,
  SearchDrugsEntry,
  SettingsStackNavigator,
  SyncStackNavigator,
} from './stacks';
import type { RootDrawerParamList } from './types';

const Drawer = createDrawerNavigator<RootDrawerParamList>();

const drawerContent = (props: DrawerContentComponentProps) => <CustomDrawer {...props} />;

/**
 * The side drawer over the seven stacks (a permanent side bar on a wide window). Stacks are created when first opened and kept; the
 * back button on a stack's first screen returns to "Main", and at "Main" leaves the app.
 */
export function RootDrawerNavigator(): React.JSX.Element {
  // A wide window keeps the drawer open as a side bar; a phone slides it over the screen.
  const wide = useWideWindow();
  return (
    <Drawer.Navigator
      initialRouteName="Main"
      backBehavior="initialRoute"
      drawerContent={drawerContent}
      screenOptions={{
        headerShown: false,
        drawerActiveTintColor: Config.primaryColor,
        drawerType: wide ? 'permanent' : 'front',
      }}
    >
      <Drawer.Screen name="Main" component={MainScreenAndLinksNavigator} />
      <Drawer.Screen name="DrugSearchAndViewNavigator" component={SearchDrugsEntry} />
      <Drawer.Screen name="Favorites" component={FavoritesEntry} />
      <Drawer.Screen name="CalculatorsNavigator" component={CalculatorsNavigator} />
      <Drawer.Screen name="SyncStackNavigator" component={SyncStackNavigator} />
      <Drawer.Screen name="AboutStackNavigator" component={AboutStackNavigator} />
      <Drawer.Screen name="AuthStackNavigator" component={AuthStackNavigator} />
      <Drawer.Screen name="SettingsStackNavigator" component={SettingsStackNavigator} />
    </Drawer.Navigator>
  );
}
