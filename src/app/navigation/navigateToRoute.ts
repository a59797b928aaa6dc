import { CommonActions, type NavigationAction } from '@react-navigation/native';

import type { RootDrawerParamList, StackRouteName, StackRouteParamList } from './types';

/** The drawer entry whose stack holds each screen (the drug screens: the search entry's). */
const entryOfScreen: Record<StackRouteName, keyof RootDrawerParamList> = {
  MainScreen: 'Main',
  AnnouncementsScreen: 'Main',
  DrugSearchFilterScreen: 'DrugSearchAndViewNavigator',
  FavoritesScreen: 'DrugSearchAndViewNavigator',
  CategoryPickerScreen: 'DrugSearchAndViewNavigator',
  DrugHTMLScreen: 'DrugSearchAndViewNavigator',
  FormularyChangesScreen: 'DrugSearchAndViewNavigator',
  AvailableCalculatorsScreen: 'CalculatorsNavigator',
  CalculatorHTMLScreen: 'CalculatorsNavigator',
  SyncStatusScreen: 'SyncStackNavigator',
  AboutScreen: 'AboutStackNavigator',
  RegistrationScreen: 'AuthStackNavigator',
  UserLoginScreen: 'AuthStackNavigator',
  ProfileScreen: 'AuthStackNavigator',
  SettingsScreen: 'SettingsStackNavigator',
  DebugSettingsScreen: 'SettingsStackNavigator',
  LocalDebugLogScreen: 'SettingsStackNavigator',
};

type RouteArgs<T extends StackRouteName> = undefined extends StackRouteParamList[T]
  ? [params?: StackRouteParamList[T]]
  : [params: StackRouteParamList[T]];

/**
 * Opens a screen by its route name from anywhere: switches the drawer to the entry whose stack
 * holds it and puts it on top of that stack, above the stack's first screen when the stack is
 * new. A screen already in that stack is returned to instead of added again.
 */
export function navigateToRoute<T extends StackRouteName>(
  navigation: { dispatch(action: NavigationAction): void },
  screen: T,
  ...[params]: RouteArgs<T>
): void {
  navigation.dispatch(
    CommonActions.navigate(entryOfScreen[screen], { screen, params, initial: false, pop: true }),
  );
}
