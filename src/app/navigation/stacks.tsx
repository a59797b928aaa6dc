/**
 * The drawer's stacks. Each stack opens on its first screen; the header table lives here so
 * every screen gets its title and left control from one place.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { RegistrationScreen } from '@/screens/auth/RegistrationScreen';
import { ProfileScreen } from '@/screens/auth/ProfileScreen';
import { UserLoginScreen } from '@/screens/auth/UserLoginScreen';
import { AvailableCalculatorsScreen } from '@/screens/calculators/AvailableCalculatorsScreen';
import { CalculatorHTMLScreen, calculatorTitle } from '@/screens/calculators/CalculatorHTMLScreen';
import { CategoryPickerScreen } from '@/screens/drugs/CategoryPickerScreen';
import { DrugHTMLScreen } from '@/screens/drugs/DrugHTMLScreen';
import { DrugSearchFilterScreen } from '@/screens/drugs/DrugSearchFilterScreen';
import { FavoritesScreen } from '@/screens/drugs/FavoritesScreen';
import { AnnouncementsScreen } from '@/screens/home/AnnouncementsScreen';
import { MainScreen } from '@/screens/home/MainScreen';
import { AboutScreen } from '@/screens/maintenance/AboutScreen';
import { DebugSettingsScreen } from '@/screens/maintenance/DebugSettingsScreen';
import { LocalDebugLogScreen } from '@/screens/maintenance/LocalDebugLogScreen';
import { SettingsScreen } from '@/screens/maintenance/SettingsScreen';
import { SyncStatusScreen } from '@/screens/maintenance/SyncStatusScreen';

import {
  raised,
  stackScreenOptions,
  withBackArrow,
  withDrawerButton,
  withUnseenTitle,
} from './headerOptions';
import type {
  AboutStackParamList,
  AuthStackParamList,
  CalculatorsStackParamList,
  DrugStackParamList,
  MainStackParamList,
  SettingsStackParamList,
  SyncStackParamList,
} from './types';

const MainStack = createNativeStackNavigator<MainStackParamList>();
const DrugStack = createNativeStackNavigator<DrugStackParamList>();
const CalculatorsStack = createNativeStackNavigator<CalculatorsStackParamList>();
const SyncStack = createNativeStackNavigator<SyncStackParamList>();
const AboutStack = createNativeStackNavigator<AboutStackParamList>();
const AuthStack = createNativeStackNavigator<AuthStackParamList>();
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();

export function MainScreenAndLinksNavigator(): React.JSX.Element {
  return (
    <MainStack.Navigator screenOptions={stackScreenOptions}>
      <MainStack.Screen
        name="MainScreen"
        component={MainScreen}
        options={withDrawerButton('Home')}
      />
      <MainStack.Screen
        name="AnnouncementsScreen"
        component={AnnouncementsScreen}
        options={withBackArrow('Announcements')}
      />
    </MainStack.Navigator>
  );
}

/**
 * The drug stack. Two separate instances hang from the drawer; `navigateTo` names a screen the
 * search screen opens on top of itself when the stack is created (the "Favorites" entry's).
 */
export function DrugWebViewStackNavigator({
  navigateTo,
}: {
  navigateTo?: string;
}): React.JSX.Element {
  return (
    <DrugStack.Navigator screenOptions={stackScreenOptions}>
      <DrugStack.Screen
        name="DrugSearchFilterScreen"
        component={DrugSearchFilterScreen}
        options={withUnseenTitle('Search Drugs')}
        initialParams={navigateTo ? { navigateTo } : undefined}
      />
      <DrugStack.Screen
        name="FavoritesScreen"
        component={FavoritesScreen}
        options={withDrawerButton('Favorite Drugs')}
      />
      <DrugStack.Screen
        name="CategoryPickerScreen"
        component={CategoryPickerScreen}
        options={withBackArrow('ATC Classification')}
      />
      <DrugStack.Screen
        name="DrugHTMLScreen"
        component={DrugHTMLScreen}
        options={{ ...withBackArrow('Drug Info'), ...raised }}
      />
    </DrugStack.Navigator>
  );
}

export function SearchDrugsEntry(): React.JSX.Element {
  return <DrugWebViewStackNavigator />;
}

export function FavoritesEntry(): React.JSX.Element {
  return <DrugWebViewStackNavigator navigateTo="FavoritesScreen" />;
}

export function CalculatorsNavigator(): React.JSX.Element {
  return (
    <CalculatorsStack.Navigator screenOptions={stackScreenOptions}>
      <CalculatorsStack.Screen
        name="AvailableCalculatorsScreen"
        component={AvailableCalculatorsScreen}
        options={withDrawerButton('Calculators')}
      />
      <CalculatorsStack.Screen
        name="CalculatorHTMLScreen"
        component={CalculatorHTMLScreen}
        options={({ route }) => ({
          ...withBackArrow(calculatorTitle(route.params)),
          ...raised,
        })}
      />
    </CalculatorsStack.Navigator>
  );
}

export function SyncStackNavigator(): React.JSX.Element {
  return (
    <SyncStack.Navigator screenOptions={stackScreenOptions}>
      <SyncStack.Screen
        name="SyncStatusScreen"
        component={SyncStatusScreen}
        options={withDrawerButton('Data Sync')}
      />
    </SyncStack.Navigator>
  );
}

export function AboutStackNavigator(): React.JSX.Element {
  return (
    <AboutStack.Navigator screenOptions={stackScreenOptions}>
      <AboutStack.Screen
        name="AboutScreen"
        component={AboutScreen}
        options={withDrawerButton('About')}
      />
    </AboutStack.Navigator>
  );
}

export function AuthStackNavigator(): React.JSX.Element {
  return (
    <AuthStack.Navigator screenOptions={stackScreenOptions}>
      <AuthStack.Screen
        name="RegistrationScreen"
        component={RegistrationScreen}
        options={{ ...withDrawerButton('Registration'), ...raised }}
      />
      <AuthStack.Screen
        name="UserLoginScreen"
        component={UserLoginScreen}
        options={withDrawerButton('Login')}
      />
      <AuthStack.Screen
        name="ProfileScreen"
        component={ProfileScreen}
        options={withDrawerButton('My Profile')}
      />
    </AuthStack.Navigator>
  );
}

export function SettingsStackNavigator(): React.JSX.Element {
  return (
    <SettingsStack.Navigator screenOptions={stackScreenOptions}>
      <SettingsStack.Screen
        name="SettingsScreen"
        component={SettingsScreen}
        options={withDrawerButton('Settings')}
      />
      <SettingsStack.Screen
        name="DebugSettingsScreen"
        component={DebugSettingsScreen}
        options={withBackArrow('Debug Settings')}
      />
      <SettingsStack.Screen
        name="LocalDebugLogScreen"
        component={LocalDebugLogScreen}
        options={withBackArrow('Debug Log')}
      />
    </SettingsStack.Navigator>
  );
}
