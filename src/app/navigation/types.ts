/**
 * The route map as types: one param list per stack, the drawer's and the root switch's.
 *
 * Every screen types its props with the `…ScreenProps<'RouteName'>` alias of its stack, which
 * also types navigation to the drawer entries and to the root switch above it.
 *
 * Header right controls: a screen supplies its own with `useHeaderRight(render)` from
 * `@/app/navigation/useHeaderRight` (it calls `navigation.setOptions({ headerRight })` in a
 * layout effect; memoise `render` with `useCallback`). Give the control
 * `accessibilityRole="button"` and an `accessibilityLabel`, so screen readers and the browser
 * tests find it on the web.
 *
 * Navigating to a screen of another drawer entry: use `navigateToRoute(navigation, name)` from
 * `@/app/navigation/navigateToRoute`; within a screen's own stack, plain `navigation.navigate`.
 */
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type {
  CompositeScreenProps,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { AnnouncementRecord } from '@/api/wire/records';

export type MainStackParamList = {
  MainScreen: undefined;
  /** Ticker entries, newest first; an empty list when not given. */
  AnnouncementsScreen: { announcements?: AnnouncementRecord[] } | undefined;
};

export type DrugStackParamList = {
  /** `navigateTo`: a screen of this stack to open on top at once (the "Favorites" entry's). */
  DrugSearchFilterScreen: { navigateTo?: string } | undefined;
  FavoritesScreen: undefined;
  /** `pickRequest`: the opener's request id in the category pick channel. */
  CategoryPickerScreen: { pickRequest?: string } | undefined;
  DrugHTMLScreen: { drugID: number };
  FormularyChangesScreen: undefined;
};

export type CalculatorsStackParamList = {
  AvailableCalculatorsScreen: undefined;
  /** `calculatorName`: absent when the screen was opened from its address. */
  CalculatorHTMLScreen: { calculatorID: string; calculatorName?: string };
};

export type SyncStackParamList = {
  SyncStatusScreen: undefined;
};

export type AboutStackParamList = {
  AboutScreen: undefined;
};

export type AuthStackParamList = {
  RegistrationScreen: undefined;
  UserLoginScreen: undefined;
  ProfileScreen: undefined;
};

export type SettingsStackParamList = {
  SettingsScreen: undefined;
  DebugSettingsScreen: undefined;
  LocalDebugLogScreen: undefined;
};

export type RootDrawerParamList = {
  Main: NavigatorScreenParams<MainStackParamList> | undefined;
  DrugSearchAndViewNavigator: NavigatorScreenParams<DrugStackParamList> | undefined;
  Favorites: NavigatorScreenParams<DrugStackParamList> | undefined;
  CalculatorsNavigator: NavigatorScreenParams<CalculatorsStackParamList> | undefined;
  SyncStackNavigator: NavigatorScreenParams<SyncStackParamList> | undefined;
  AboutStackNavigator: NavigatorScreenParams<AboutStackParamList> | undefined;
  AuthStackNavigator: NavigatorScreenParams<AuthStackParamList> | undefined;
  SettingsStackNavigator: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type RootSwitchParamList = {
  SplashScreen: undefined;
  RootDrawerNavigator: NavigatorScreenParams<RootDrawerParamList> | undefined;
};

/** Every screen route of the drawer's stacks, mapped to its parameters. */
export type StackRouteParamList = MainStackParamList &
  DrugStackParamList &
  CalculatorsStackParamList &
  SyncStackParamList &
  AboutStackParamList &
  AuthStackParamList &
  SettingsStackParamList;

export type StackRouteName = keyof StackRouteParamList;

export type RootSwitchScreenProps<T extends keyof RootSwitchParamList> = NativeStackScreenProps<
  RootSwitchParamList,
  T
>;

export type RootDrawerScreenProps<T extends keyof RootDrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<RootDrawerParamList, T>,
  RootSwitchScreenProps<keyof RootSwitchParamList>
>;

type InDrawer<P extends NativeStackScreenProps<ParamListBase>> = CompositeScreenProps<
  P,
  RootDrawerScreenProps<keyof RootDrawerParamList>
>;

export type MainStackScreenProps<T extends keyof MainStackParamList> = InDrawer<
  NativeStackScreenProps<MainStackParamList, T>
>;
export type DrugStackScreenProps<T extends keyof DrugStackParamList> = InDrawer<
  NativeStackScreenProps<DrugStackParamList, T>
>;
export type CalculatorsStackScreenProps<T extends keyof CalculatorsStackParamList> = InDrawer<
  NativeStackScreenProps<CalculatorsStackParamList, T>
>;
export type SyncStackScreenProps<T extends keyof SyncStackParamList> = InDrawer<
  NativeStackScreenProps<SyncStackParamList, T>
>;
export type AboutStackScreenProps<T extends keyof AboutStackParamList> = InDrawer<
  NativeStackScreenProps<AboutStackParamList, T>
>;
export type AuthStackScreenProps<T extends keyof AuthStackParamList> = InDrawer<
  NativeStackScreenProps<AuthStackParamList, T>
>;
export type SettingsStackScreenProps<T extends keyof SettingsStackParamList> = InDrawer<
  NativeStackScreenProps<SettingsStackParamList, T>
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation's typing hook
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- must be an interface
    interface RootParamList extends RootSwitchParamList {}
  }
}
