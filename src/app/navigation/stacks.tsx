/**
 * The drawer's stacks: one table (each stack's screens, its first screen and every screen's
 * header rule) and one component that draws any stack of it.
 */
import type { ParamListBase } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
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
import { FormularyChangesScreen } from '@/screens/drugs/FormularyChangesScreen';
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

/**
 * A screen's header: its title, the drawer button or the back arrow, and whether it has a
 * shadow. An `unseen` title is not drawn but is still the screen's heading for screen readers.
 */
interface HeaderRule<Params> {
  /**
   * The function form is called with the parameters of the route being shown, so one screen can
   * carry a different title for each thing it opens.
   */
  title: string | ((params: Params) => string);
  /**
   * Has no effect when `unseen` is set, because `headerOptions` tests that first; the entry must
   * still name a side, as the field is required.
   */
  left: 'drawer' | 'back';
  /**
   * Either `true` or left out: the type has no `false`, so an entry without it keeps the header
   * that its title helper returns.
   */
  raised?: true;
  unseen?: true;
}

/**
 * `Params` ties a header's title function to the parameters of its own route; `StackTable` fills
 * it in for each route.
 */
interface ScreenEntry<Params> {
  // Screens type their own props from their stack's param list (./types); the table only holds them.
  component: React.ComponentType<never>;
  header: HeaderRule<Params>;
}

/** A stack as the table writes it: every route of its param list has its screen. */
interface StackTable<P extends ParamListBase> {
  /**
   * Must be a route name of the same param list, so a misspelt first screen fails to compile.
   */
  first: keyof P & string;
  /**
   * The mapped type makes each route a required key with its own parameter type. Adding a route to
   * a param list in `./types` therefore breaks the build until the table has a screen for it.
   */
  screens: { [R in keyof P & string]: ScreenEntry<P[R]> };
}

/** A stack ready to draw: its screens in table order, with their header options. */
interface DrawnStack {
  /**
   * A plain string from here on: the check against the route names has already happened in
   * `StackTable`, and `StackNavigator` compares this value with each screen's name.
   */
  first: string;
  screens: {
    name: string;
    component: React.ComponentType<object>;
    /**
     * Either a finished options object or a function that the navigator calls with the route,
     * depending on the kind of title.
     */
    options:
      | NativeStackNavigationOptions
      | ((props: { route: { params?: object } }) => NativeStackNavigationOptions);
  }[];
}

/**
 * Turns one header rule into navigator options in three steps: settle the title text, pick the
 * helper for the left side, then add the shadow options if asked for.
 */
function headerOptions<Params>(
  header: HeaderRule<Params>,
  params: Params,
): NativeStackNavigationOptions {
  // `params` is touched only when the title is a function, which is why `defineStack` can pass
  // `undefined` for a static title.
  const title = typeof header.title === 'string' ? header.title : header.title(params);
  // `unseen` is decided before `left`. The drug search screen has both `left: 'drawer'` and
  // `unseen: true`, so it goes through `withUnseenTitle` and never reaches `withDrawerButton`.
  const left = header.unseen
    ? withUnseenTitle(title)
    : header.left === 'drawer'
      ? withDrawerButton(title)
      : withBackArrow(title);
  // `raised` is spread last, so its keys win over the same keys from the left-side helper. The
  // spread makes a new object and leaves the helper's result unchanged.
  return header.raised ? { ...left, ...raised } : left;
}

/**
 * Checks a table against its param list, then drops the per-route types, so that stacks with
 * different routes share one shape and `StackNavigator` can draw any of them.
 */
function defineStack<P extends ParamListBase>(table: StackTable<P>): DrawnStack {
  // `Object.entries` keeps the order in which the screens are written, and the cast replaces each
  // route's parameter type with `unknown`. That is sound because a title function is later called
  // only with the parameters of the route it was declared for.
  const entries = Object.entries(table.screens) as [string, ScreenEntry<unknown>][];
  return {
    first: table.first,
    screens: entries.map(([name, { component, header }]) => ({
      name,
      component: component as React.ComponentType<object>,
      // Static titles get one options object; a title from the route's parameters is read per route.
      options:
        typeof header.title === 'string'
          ? headerOptions(header, undefined)
          : ({ route }) => headerOptions(header, route.params),
    })),
  };
}

/**
 * Built once when the module loads, so component references and static options objects stay the
 * same across renders. `calculatorTitle` is the one title here that is a function: its options are
 * worked out from the route, while the other screens get a ready object.
 */
const STACKS = {
  main: defineStack<MainStackParamList>({
    first: 'MainScreen',
    screens: {
      MainScreen: { component: MainScreen, header: { title: 'Home', left: 'drawer' } },
      AnnouncementsScreen: {
        component: AnnouncementsScreen,
        header: { title: 'Announcements', left: 'back' },
      },
    },
  }),
  drugs: defineStack<DrugStackParamList>({
    first: 'DrugSearchFilterScreen',
    screens: {
      DrugSearchFilterScreen: {
        component: DrugSearchFilterScreen,
        header: { title: 'Search Drugs', left: 'drawer', unseen: true },
      },
      FavoritesScreen: {
        component: FavoritesScreen,
        header: { title: 'Favorite Drugs', left: 'drawer' },
      },
      CategoryPickerScreen: {
        component: CategoryPickerScreen,
        header: { title: 'ATC Classification', left: 'back' },
      },
      DrugHTMLScreen: {
        component: DrugHTMLScreen,
        header: { title: 'Drug Info', left: 'back', raised: true },
      },
      FormularyChangesScreen: {
        component: FormularyChangesScreen,
        header: { title: 'Formulary Changes', left: 'back' },
      },
    },
  }),
  calculators: defineStack<CalculatorsStackParamList>({
    first: 'AvailableCalculatorsScreen',
    screens: {
      AvailableCalculatorsScreen: {
        component: AvailableCalculatorsScreen,
        header: { title: 'Calculators', left: 'drawer' },
      },
      CalculatorHTMLScreen: {
        component: CalculatorHTMLScreen,
        header: { title: calculatorTitle, left: 'back', raised: true },
      },
    },
  }),
  sync: defineStack<SyncStackParamList>({
    first: 'SyncStatusScreen',
    screens: {
      SyncStatusScreen: {
        component: SyncStatusScreen,
        header: { title: 'Data Sync', left: 'drawer' },
      },
    },
  }),
  about: defineStack<AboutStackParamList>({
    first: 'AboutScreen',
    screens: {
      AboutScreen: { component: AboutScreen, header: { title: 'About', left: 'drawer' } },
    },
  }),
  auth: defineStack<AuthStackParamList>({
    first: 'RegistrationScreen',
    screens: {
      RegistrationScreen: {
        component: RegistrationScreen,
        header: { title: 'Registration', left: 'drawer', raised: true },
      },
      UserLoginScreen: { component: UserLoginScreen, header: { title: 'Login', left: 'drawer' } },
      ProfileScreen: { component: ProfileScreen, header: { title: 'My Profile', left: 'drawer' } },
    },
  }),
  settings: defineStack<SettingsStackParamList>({
    first: 'SettingsScreen',
    screens: {
      SettingsScreen: {
        component: SettingsScreen,
        header: { title: 'Settings', left: 'drawer' },
      },
      DebugSettingsScreen: {
        component: DebugSettingsScreen,
        header: { title: 'Debug Settings', left: 'back' },
      },
      LocalDebugLogScreen: {
        component: LocalDebugLogScreen,
        header: { title: 'Debug Log', left: 'back' },
      },
    },
  }),
} as const;

/**
 * Created once at module level and used for every stack. Creating it during a render would give
 * React a new component type each time, remounting the screens and losing their navigation state.
 */
const Stack = createNativeStackNavigator();

/** Draws one stack of the table; `firstParams` are given to its first screen. */
function StackNavigator({
  stack,
  firstParams,
}: {
  stack: DrawnStack;
  /**
   * Reaches only the screen whose name equals `stack.first`; the others get `undefined` as initial
   * parameters. With `STACKS.drugs` and `FAVORITES_FIRST`, `DrugSearchFilterScreen` receives
   * `navigateTo` and `FavoritesScreen` receives nothing.
   */
  firstParams?: object;
}): React.JSX.Element {
  return (
    <Stack.Navigator screenOptions={stackScreenOptions} initialRouteName={stack.first}>
      {stack.screens.map(({ name, component, options }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          options={options}
          initialParams={name === stack.first ? firstParams : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

export function MainScreenAndLinksNavigator(): React.JSX.Element {
  return <StackNavigator stack={STACKS.main} />;
}

/**
 * Draws the same table entry as `FavoritesEntry` but passes no first parameters, so the search
 * screen stays in front. Each of the two mounts its own navigator, so their histories are
 * separate.
 */
export function SearchDrugsEntry(): React.JSX.Element {
  return <StackNavigator stack={STACKS.drugs} />;
}

/**
 * `navigateTo` is typed as a plain string, so the compiler does not compare it with the route
 * names: renaming `FavoritesScreen` means changing it here by hand. Kept outside the component so
 * that each render passes the same object.
 */
const FAVORITES_FIRST: DrugStackParamList['DrugSearchFilterScreen'] = {
  navigateTo: 'FavoritesScreen',
};

/** The drug stack's second instance: its search screen opens the favourites on top at once. */
export function FavoritesEntry(): React.JSX.Element {
  return <StackNavigator stack={STACKS.drugs} firstParams={FAVORITES_FIRST} />;
}

export function CalculatorsNavigator(): React.JSX.Element {
  return <StackNavigator stack={STACKS.calculators} />;
}

export function SyncStackNavigator(): React.JSX.Element {
  return <StackNavigator stack={STACKS.sync} />;
}

export function AboutStackNavigator(): React.JSX.Element {
  return <StackNavigator stack={STACKS.about} />;
}

export function AuthStackNavigator(): React.JSX.Element {
  return <StackNavigator stack={STACKS.auth} />;
}

export function SettingsStackNavigator(): React.JSX.Element {
  return <StackNavigator stack={STACKS.settings} />;
}
