/*
 * Checks the address table in both directions without drawing a screen: paths into route states,
 * and states back into paths. `opened` reduces a parsed state to its drawer entry, stack screens
 * and focused parameters for the accepted paths; refused paths are put to `stateForAddress`
 * directly.
 */
import { findFocusedRoute } from '@react-navigation/native';

import { addressForState, stateForAddress } from './addresses';

/** The drawer entry and the screens of its stack that an address opens. */
function opened(path: string) {
  const state = stateForAddress(path);
  // The state nests as root, drawer, stack. A parsed state without an index focuses its last
  // route, hence the last drawer route below.
  const drawer = state?.routes[0]?.state;
  const entry = drawer?.routes[drawer.routes.length - 1];
  if (!state || !entry) return undefined;
  return {
    entry: entry.name,
    screens: entry.state?.routes.map((route) => route.name),
    params: findFocusedRoute(state)?.params,
  };
}

describe('screen addresses', () => {
  // `drugID` is parsed, so "/drugs/12" gives the number 12, while `calculatorID` stays the text
  // "bmi". "/drugs/atc" also fits the `:drugID` pattern, but a fixed path part wins over a
  // parameter.
  it.each([
    ['/', 'Main', ['MainScreen'], undefined],
    ['/announcements', 'Main', ['AnnouncementsScreen'], undefined],
    ['/drugs', 'DrugSearchAndViewNavigator', ['DrugSearchFilterScreen'], undefined],
    ['/drugs/12', 'DrugSearchAndViewNavigator', ['DrugHTMLScreen'], { drugID: 12 }],
    ['/drugs/12/', 'DrugSearchAndViewNavigator', ['DrugHTMLScreen'], { drugID: 12 }],
    ['/drugs/atc', 'DrugSearchAndViewNavigator', ['CategoryPickerScreen'], undefined],
    ['/favorites', 'Favorites', ['FavoritesScreen'], undefined],
    ['/favorites/drugs/7', 'Favorites', ['DrugHTMLScreen'], { drugID: 7 }],
    ['/changes', 'DrugSearchAndViewNavigator', ['FormularyChangesScreen'], undefined],
    ['/calculators', 'CalculatorsNavigator', ['AvailableCalculatorsScreen'], undefined],
    ['/calculators/bmi', 'CalculatorsNavigator', ['CalculatorHTMLScreen'], { calculatorID: 'bmi' }],
    ['/sync', 'SyncStackNavigator', ['SyncStatusScreen'], undefined],
    ['/settings', 'SettingsStackNavigator', ['SettingsScreen'], undefined],
    ['/settings/debug/log', 'SettingsStackNavigator', ['LocalDebugLogScreen'], undefined],
    ['/about', 'AboutStackNavigator', ['AboutScreen'], undefined],
    ['/login', 'AuthStackNavigator', ['UserLoginScreen'], undefined],
    ['/register', 'AuthStackNavigator', ['RegistrationScreen'], undefined],
    ['/profile', 'AuthStackNavigator', ['ProfileScreen'], undefined],
  ])('%s opens %s on %j', (path, entry, screens, params) => {
    expect(opened(path)).toEqual({ entry, screens, params });
  });

  // The refusals come from different steps. A query is turned away before parsing,
  // "/drugs/12/extra" fits no pattern, and "abc", "12.5", "1e3", "-4" and "changes" fit `:drugID`
  // but parse to NaN, which `hasValidParams` rejects.
  it.each([
    '/drugs/abc',
    '/drugs/12.5',
    '/drugs/1e3',
    '/drugs/-4',
    '/drugs/12/extra',
    '/drugs/12?x=1',
    '/drugs?q=paracetamol',
    '/nothing-here',
    '/favorites/drugs/abc',
    '/drugs/changes',
  ])('%s names no screen', (path) => {
    expect(stateForAddress(path)).toBeUndefined();
  });

  it('writes addresses without the parameters that live only in memory', () => {
    const state = stateForAddress('/drugs/12');
    expect(state).toBeDefined();
    // The id survives because it is part of the path; parameters outside the pattern would follow
    // a "?", where `addressForState` cuts.
    expect(addressForState(state!)).toBe('/drugs/12');
    expect(
      addressForState({
        routes: [
          {
            name: 'RootDrawerNavigator',
            state: {
              routes: [
                {
                  name: 'Main',
                  state: {
                    routes: [{ name: 'AnnouncementsScreen', params: { announcements: [] } }],
                  },
                },
              ],
            },
          },
        ],
      }),
    ).toBe('/announcements');
  });
});
