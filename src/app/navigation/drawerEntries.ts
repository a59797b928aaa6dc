import type { RootDrawerParamList } from './types';

/** The drawer's list, in order; the authentication entry is reached only through its panel. */
export const DRAWER_LABELS: Record<keyof RootDrawerParamList, string | null> = {
  Main: 'Home',
  DrugSearchAndViewNavigator: 'Search Drugs',
  Favorites: 'Favorites',
  CalculatorsNavigator: 'Calculators',
  SyncStackNavigator: 'Data Sync',
  AboutStackNavigator: 'About',
  AuthStackNavigator: null,
  SettingsStackNavigator: 'Settings',
};
