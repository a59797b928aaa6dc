/**
 * Addresses of the screens: the browser's location on the web, deep links
 * (`quellinformulary://drugs/12`) on a device. Every address names a drawer entry and a screen of
 * its stack; `stateForAddress` turns one into the route state it stands for, or refuses it.
 */
import {
  findFocusedRoute,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootSwitchParamList } from './types';

type AddressConfig = NonNullable<LinkingOptions<RootSwitchParamList>['config']>;
type RouteState = NonNullable<ReturnType<typeof stateFromPath>>;

/** Digits only: "12" is a drug id, "1e3", "0x1f", "12.5" and "abc" are not. */
function parseId(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
}

const drugPage = { path: ':drugID', parse: { drugID: parseId } };

export const addressConfig: AddressConfig = {
  screens: {
    RootDrawerNavigator: {
      path: '',
      screens: {
        Main: {
          path: '',
          screens: { MainScreen: '', AnnouncementsScreen: 'announcements' },
        },
        DrugSearchAndViewNavigator: {
          path: 'drugs',
          screens: {
            DrugSearchFilterScreen: '',
            CategoryPickerScreen: 'atc',
            DrugHTMLScreen: drugPage,
            // The change list is the formulary's, not the search's: its own top-level address.
            FormularyChangesScreen: { path: 'changes', exact: true },
          },
        },
        Favorites: {
          path: 'favorites',
          screens: {
            FavoritesScreen: '',
            DrugSearchFilterScreen: 'search',
            CategoryPickerScreen: 'search/atc',
            DrugHTMLScreen: { ...drugPage, path: 'drugs/:drugID' },
            FormularyChangesScreen: 'changes',
          },
        },
        CalculatorsNavigator: {
          path: 'calculators',
          screens: { AvailableCalculatorsScreen: '', CalculatorHTMLScreen: ':calculatorID' },
        },
        SyncStackNavigator: { path: 'sync', screens: { SyncStatusScreen: '' } },
        AboutStackNavigator: { path: 'about', screens: { AboutScreen: '' } },
        AuthStackNavigator: {
          screens: {
            RegistrationScreen: 'register',
            UserLoginScreen: 'login',
            ProfileScreen: 'profile',
          },
        },
        SettingsStackNavigator: {
          path: 'settings',
          screens: {
            SettingsScreen: '',
            DebugSettingsScreen: 'debug',
            LocalDebugLogScreen: 'debug/log',
          },
        },
      },
    },
  },
};

/** Parameters an address must carry for its screen to be drawn. */
function hasValidParams(state: RouteState): boolean {
  const route = findFocusedRoute(state);
  if (route?.name !== 'DrugHTMLScreen') return true;
  const drugID = (route.params as { drugID?: unknown } | undefined)?.drugID;
  return typeof drugID === 'number' && Number.isSafeInteger(drugID);
}

/**
 * The route state an address stands for, or undefined when it names no screen: unknown paths,
 * extra path parts, a drug id that is not a whole number, and any query (the app's addresses
 * carry none, so a query means a mistyped or foreign address).
 */
export function stateForAddress(path: string): RouteState | undefined {
  if (/[?#]./.test(path)) return undefined;
  const state = stateFromPath(path.replace(/[?#]$/, ''), addressConfig);
  return state && hasValidParams(state) ? state : undefined;
}

/** The address of a state, without the route parameters that only live in memory. */
export function addressForState(state: Parameters<typeof pathFromState>[0]): string {
  return (pathFromState(state, addressConfig).split('?')[0] ?? '/') || '/';
}
