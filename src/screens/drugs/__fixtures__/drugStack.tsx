import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Action } from '@reduxjs/toolkit';
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import type { DrugStackParamList } from '@/app/navigation/types';

import { renderWithProviders, type TestStore } from '../../../../test/renderWithProviders';
import { CategoryPickerScreen } from '../CategoryPickerScreen';
import { DrugHTMLScreen } from '../DrugHTMLScreen';
import { DrugSearchFilterScreen } from '../DrugSearchFilterScreen';
import { FavoritesScreen } from '../FavoritesScreen';

const Stack = createNativeStackNavigator<DrugStackParamList>();

/**
 * The drug stack as the app builds it, opened on `initialRoute`, with the real store.
 * With `openedFrom`, `initialRoute` starts stacked on that screen, so it has one to go back to.
 */
export async function renderDrugStack<R extends keyof DrugStackParamList>(
  initialRoute: R,
  params?: DrugStackParamList[R],
  store?: TestStore,
  openedFrom?: keyof DrugStackParamList,
) {
  const initialState = openedFrom && {
    routes: [{ name: openedFrom }, { name: initialRoute, params }],
  };
  const result = await renderWithProviders(
    <Stack.Navigator initialRouteName={initialRoute}>
      <Stack.Screen
        name="DrugSearchFilterScreen"
        component={DrugSearchFilterScreen}
        initialParams={initialRoute === 'DrugSearchFilterScreen' ? (params as never) : undefined}
      />
      <Stack.Screen name="FavoritesScreen" component={FavoritesScreen} />
      <Stack.Screen
        name="CategoryPickerScreen"
        component={CategoryPickerScreen}
        initialParams={initialRoute === 'CategoryPickerScreen' ? (params as never) : undefined}
      />
      <Stack.Screen
        name="DrugHTMLScreen"
        component={DrugHTMLScreen}
        initialParams={initialRoute === 'DrugHTMLScreen' ? (params as never) : undefined}
      />
    </Stack.Navigator>,
    { store, initialState },
  );
  await settle();
  return result;
}

/** Lets the database, key-value store and state updates started so far finish. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Dispatches to the store inside `act`, so the screens' re-render on it is flushed. */
export async function dispatchInAct(store: TestStore['store'], action: Action): Promise<void> {
  await act(() => {
    store.dispatch(action);
  });
}

/** Every text on screen, in the order it is drawn. */
export function textsInOrder(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) {
      walk(node.children);
    }
  };
  walk(screen.toJSON());
  return texts;
}
