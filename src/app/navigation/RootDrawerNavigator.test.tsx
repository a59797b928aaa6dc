/*
 * Mounts the real drawer navigator over a restored store and checks it through the navigation
 * state as well as the drawn texts. `renderDrawer` builds a new store and container for each test
 * and returns helpers bound to them; the pressing helpers open the drawer first, then press a
 * text. One group covers the entries, their separate stacks and the way back, the other the login
 * panel as the store's profile comes and goes.
 */
import {
  createNavigationContainerRef,
  DrawerActions,
  type DrawerNavigationState,
  NavigationContainer,
} from '@react-navigation/native';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import React from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Provider } from 'react-redux';

import type { ProfileRecord } from '@/api/wire/records';
import { Config } from '@/config/Config';
import { loadProfile, loggedOut } from '@/state/auth';
import { markAppStarted } from '@/state/general';
import { freshDatabaseDirectoryPerTest } from '../../../test/databaseDirectory';
import { createRestoredStore } from '../../../test/renderWithProviders';

import { RootDrawerNavigator } from './RootDrawerNavigator';
import type { RootDrawerParamList } from './types';

freshDatabaseDirectoryPerTest();

// Under Jest the drawer's opening animation never runs, so its content stays marked hidden.
configure({ defaultIncludeHiddenElements: true });

/**
 * The panel tests look up the login and full name as literal texts, so a change here must be
 * repeated there.
 */
const PROFILE: ProfileRecord = {
  id: 7,
  login: 'a.tan@example.org',
  full_name: 'Alice Tan',
  organization: 'Pharmacy',
  role: 'Pharmacist',
  created_at: '2024-01-01T00:00:00.000Z',
};

/** The drawer over a real store whose first-start work is marked done (no network here). */
async function renderDrawer() {
  const { store } = await createRestoredStore();
  // Dispatched before the render, so the home screen mounts with the mark already in the store.
  store.dispatch(markAppStarted());
  const ref = createNavigationContainerRef<RootDrawerParamList>();
  await render(
    <Provider store={store}>
      <NavigationContainer ref={ref}>
        <RootDrawerNavigator />
      </NavigationContainer>
    </Provider>,
  );
  // Until the navigator has mounted the ref has no current route, hence the `?.`. Waiting here
  // lets the helpers below read the root state directly.
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('MainScreen'));
  // A function rather than a value: each navigation produces a new state object, so a stored one
  // would go stale.
  const drawerState = () => ref.getRootState() as DrawerNavigationState<RootDrawerParamList>;
  const openDrawer = () => act(() => ref.dispatch(DrawerActions.openDrawer()));
  // `getByText` throws on two matches, so the search is limited to the list; the same word in a
  // header would otherwise break it.
  const entries = () => within(screen.getByTestId('drawer-entries'));
  const pressEntry = async (label: string) => {
    await openDrawer();
    await fireEvent.press(entries().getByText(label));
  };
  // Searches the whole screen, not the panel alone, so the text must be drawn exactly once.
  const pressInPanel = async (text: string) => {
    await openDrawer();
    await fireEvent.press(screen.getByText(text));
  };
  /** The routes of the stack of a drawer entry, or undefined while it was never opened. */
  const stackOf = (entry: keyof RootDrawerParamList) =>
    drawerState()
      .routes.find((route) => route.name === entry)
      ?.state?.routes.map((route) => route.name);
  // The drawer starts closed, and its router keeps a history item of type `drawer` only while the
  // status differs from that start. Finding one therefore means open.
  const drawerStatus = () =>
    (drawerState().history as { type: string }[]).some((item) => item.type === 'drawer');
  return { store, ref, openDrawer, entries, pressEntry, pressInPanel, stackOf, drawerStatus };
}

const panelBackground = () =>
  StyleSheet.flatten(screen.getByTestId('login-panel').props.style as StyleProp<ViewStyle>)
    .backgroundColor;

describe('the drawer', () => {
  it('lists exactly the seven entries, in order', async () => {
    const { entries, openDrawer } = await renderDrawer();
    await openDrawer();
    // The pattern matches every non-empty text in tree order, so the comparison below also catches
    // an extra or misplaced entry.
    const labels = entries()
      .getAllByText(/.+/)
      .map((node) => node.props.children as string);
    // The drawer has eight routes but seven labels: `AuthStackNavigator` has the label null.
    expect(labels).toEqual([
      'Home',
      'Search Drugs',
      'Favorites',
      'Calculators',
      'Data Sync',
      'About',
      'Settings',
    ]);
  });

  it('opening "Favorites" first shows the favourites over a search screen of its own stack', async () => {
    const { ref, pressEntry, stackOf } = await renderDrawer();
    await pressEntry('Favorites');
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('FavoritesScreen'));
    expect(stackOf('Favorites')).toEqual(['DrugSearchFilterScreen', 'FavoritesScreen']);
    // A drawer screen gets its nested state when first opened. The search entry has none yet,
    // although the Favorites stack already holds a `DrugSearchFilterScreen`.
    expect(stackOf('DrugSearchAndViewNavigator')).toBeUndefined();

    await pressEntry('Search Drugs');
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('DrugSearchFilterScreen'));
    expect(stackOf('DrugSearchAndViewNavigator')).toEqual(['DrugSearchFilterScreen']);
    // Switching entries leaves the other stack as it was.
    expect(stackOf('Favorites')).toEqual(['DrugSearchFilterScreen', 'FavoritesScreen']);
  });

  it('tapping the active entry only closes the drawer; its stack keeps its screens', async () => {
    const { ref, pressEntry, entries, openDrawer, stackOf, drawerStatus } = await renderDrawer();
    await pressEntry('Settings');
    // Puts a second screen on the stack, so that a reset to `SettingsScreen` alone would show in
    // the last check.
    await act(() => ref.navigate('SettingsStackNavigator', { screen: 'DebugSettingsScreen' }));
    await openDrawer();
    expect(drawerStatus()).toBe(true);

    // Under Jest the drawer view may reopen itself after its (never run) animation, so what
    // counts is the first state the press produced.
    const after: boolean[] = [];
    // Added only once the drawer is open, so `after[0]` comes from the press and not from the
    // opening.
    const unsubscribe = ref.addListener('state', () => after.push(drawerStatus()));
    await fireEvent.press(entries().getByText('Settings'));
    unsubscribe();
    expect(after[0]).toBe(false);
    expect(stackOf('SettingsStackNavigator')).toEqual(['SettingsScreen', 'DebugSettingsScreen']);
  });

  it('the back button: back in the stack, then to "Main", then it is left to the platform', async () => {
    // Reached without opening the drawer: with the drawer open, back would first close it.
    const { ref, stackOf } = await renderDrawer();
    // Two steps are needed: on a new stack the named screen becomes the first one, so going
    // straight to `DebugSettingsScreen` would leave nothing beneath it to go back to.
    await act(() => ref.navigate('SettingsStackNavigator', { screen: 'SettingsScreen' }));
    await act(() => ref.navigate('SettingsStackNavigator', { screen: 'DebugSettingsScreen' }));

    await act(() => ref.goBack());
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('SettingsScreen'));
    // The stack lets go of the popped screen only once its closing has settled.
    await waitFor(() => expect(stackOf('SettingsStackNavigator')).toEqual(['SettingsScreen']));
    // The stack has one screen left and cannot go back itself, so the action passes up to the
    // drawer, whose `initialRoute` behaviour selects "Main".
    await act(() => ref.goBack());
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('MainScreen'));
    expect(ref.canGoBack()).toBe(false);
  });
});

describe('the login panel', () => {
  it('without a profile is white with "Register" and "Login"; it follows logging in and out', async () => {
    const { store, openDrawer } = await renderDrawer();
    await openDrawer();
    expect(panelBackground()).toBe('white');
    expect(screen.getByText('Register')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();

    // `void` drops the dispatch result, so `act` gets a callback that returns nothing.
    await act(() => void store.dispatch(loadProfile(PROFILE)));
    expect(panelBackground()).toBe(Config.primaryColor);
    expect(screen.getByText('Logged in as')).toBeTruthy();
    expect(screen.getByText('a.tan@example.org')).toBeTruthy();
    expect(screen.getByText('Alice Tan')).toBeTruthy();
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Register')).toBeNull();

    await act(() => void store.dispatch(loggedOut()));
    expect(panelBackground()).toBe('white');
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('"Login" on a never-opened authentication stack shows the login over the registration', async () => {
    const { ref, stackOf, pressInPanel } = await renderDrawer();
    await pressInPanel('Login');
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('UserLoginScreen'));
    expect(stackOf('AuthStackNavigator')).toEqual(['RegistrationScreen', 'UserLoginScreen']);

    await pressInPanel('Register');
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('RegistrationScreen'));
    // Returned to, not added again.
    expect(stackOf('AuthStackNavigator')).toEqual(['RegistrationScreen']);
  });

  it('the logged-in row opens the profile', async () => {
    const { store, ref, stackOf, pressInPanel } = await renderDrawer();
    await act(() => void store.dispatch(loadProfile(PROFILE)));
    // The press lands on the full name's text and is handled by the nearest parent with an
    // `onPress`, the row itself.
    await pressInPanel('Alice Tan');
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('ProfileScreen'));
    expect(stackOf('AuthStackNavigator')).toEqual(['RegistrationScreen', 'ProfileScreen']);
  });
});
