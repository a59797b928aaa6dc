import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import React from 'react';

import type { MainStackParamList } from '@/app/navigation/types';

import { renderWithProviders, type TestStore } from '../../../../test/renderWithProviders';
import { AnnouncementsScreen } from '../AnnouncementsScreen';
import { MainScreen } from '../MainScreen';

const Stack = createNativeStackNavigator<MainStackParamList>();

/**
 * The home stack as the app builds it, on the home screen, with the real store. `goBack` does
 * what the header's back arrow does (tests draw no native header).
 */
export async function renderHomeStack(store?: TestStore) {
  const navigation = createNavigationContainerRef<MainStackParamList>();
  const result = await renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="MainScreen" component={MainScreen} />
        <Stack.Screen name="AnnouncementsScreen" component={AnnouncementsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { store, navigation: false },
  );
  await settle();
  const goBack = () =>
    act(() => {
      navigation.goBack();
    });
  return { ...result, goBack };
}

/** Lets the requests, storage reads and state updates started so far finish. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}
