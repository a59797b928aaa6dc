/*
 * Mounts the account screens in a real navigation tree over a Redux store and swaps the native
 * alert for a recorder, so a test can drive a flow and see where it lands. The render helper
 * builds a nested starting state and hands back the render result, the store's parts and the
 * container ref together. The alert recorder keeps its calls in one array, which the test reads
 * and picks an alert from to press. It has to be installed before the action that raises the
 * alert, since earlier calls are not captured.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';
import { Provider } from 'react-redux';

import { CentralTextWidget } from '@/app/CentralTextWidget';
import type { AuthStackParamList, RootDrawerParamList } from '@/app/navigation/types';

import { createRestoredStore, type TestStore } from '../../../../test/renderWithProviders';
import { ProfileScreen } from '../ProfileScreen';
import { RegistrationScreen } from '../RegistrationScreen';
import { UserLoginScreen } from '../UserLoginScreen';

const Entries = createNativeStackNavigator<RootDrawerParamList>();
const Auth = createNativeStackNavigator<AuthStackParamList>();
const Main = createNativeStackNavigator<{ MainScreen: undefined }>();

const Home = () => <CentralTextWidget text="Home screen" />;

function MainEntry(): React.JSX.Element {
  return (
    <Main.Navigator>
      <Main.Screen name="MainScreen" component={Home} />
    </Main.Navigator>
  );
}

function AuthEntry(): React.JSX.Element {
  return (
    <Auth.Navigator>
      <Auth.Screen name="RegistrationScreen" component={RegistrationScreen} />
      <Auth.Screen name="UserLoginScreen" component={UserLoginScreen} />
      <Auth.Screen name="ProfileScreen" component={ProfileScreen} />
    </Auth.Navigator>
  );
}

export type AuthNavigation = NavigationContainerRefWithCurrent<RootDrawerParamList>;

/**
 * The accounts stack opened on `screen`, beside a home entry named as the drawer's, with the
 * real store; `route()` names the screen in view.
 */
export async function renderAuthScreen(screenName: keyof AuthStackParamList, store?: TestStore) {
  const testStore = store ?? (await createRestoredStore());
  const ref = createNavigationContainerRef<RootDrawerParamList>();
  // No index is given, so React Navigation focuses the last route at each level. For
  // 'ProfileScreen' that is the accounts entry with ProfileScreen on top of RegistrationScreen;
  // 'RegistrationScreen' gets a one-route stack so that it is not listed twice.
  const initialState = {
    routes: [
      { name: 'Main' },
      {
        name: 'AuthStackNavigator',
        state: {
          routes:
            screenName === 'RegistrationScreen'
              ? [{ name: screenName }]
              : [{ name: 'RegistrationScreen' }, { name: screenName }],
        },
      },
    ],
  };
  const result = await render(
    <Provider store={testStore.store}>
      <NavigationContainer ref={ref} initialState={initialState}>
        <Entries.Navigator screenOptions={{ headerShown: false }}>
          <Entries.Screen name="Main" component={MainEntry} />
          <Entries.Screen name="AuthStackNavigator" component={AuthEntry} />
        </Entries.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // `route` is a function so that each call reads the ref afresh. The current route is the
  // innermost focused one, so the home entry reports 'MainScreen', not 'Main'.
  return { ...result, ...testStore, ref, route: () => ref.getCurrentRoute()?.name };
}

/**
 * One recorded call: `message` stays undefined when the alert had only a title, while `buttons` is
 * then an empty list, so it can be searched without a check.
 */
export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
}

/** Records the alerts instead of showing them; `press` taps a button of one. */
export function recordAlerts() {
  const shown: ShownAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({ title, message, buttons: buttons ?? [] });
  });
  return {
    shown,
    async press(alert: ShownAlert | undefined, text = 'OK') {
      // The label must match exactly. An undefined alert and a missing label both end in the error
      // below, so pressing an alert that never came fails the test instead of passing quietly.
      const button = alert?.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no "${text}" button on the alert`);
      // Awaiting `act` lets the handler's promise and the state updates it causes settle before
      // the test goes on. The alert stays in `shown` after the press.
      await act(() => button.onPress?.());
    },
  };
}

/** The busy overlay is up. */
export const overlayShown = () => screen.queryByTestId('preloader') !== null;
