import { type InitialState, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { type AppStore, createAppStore } from '@/state/createStore';
import type { Persistor } from '@/state/persistence';

export interface TestStore {
  store: AppStore;
  persistor: Persistor;
}

/** A real application store, fresh for the test, with its restore from the key-value store done. */
export async function createRestoredStore(): Promise<TestStore> {
  const created = createAppStore();
  await created.persistor.whenRestored();
  return created;
}

export interface RenderWithProvidersOptions {
  /** The store to render with; by default a fresh restored one. */
  store?: TestStore;
  /** Wrap in a navigation container (default true); screens need one, bare widgets do not. */
  navigation?: boolean;
  /** The navigation state to open with, e.g. a screen already stacked on another. */
  initialState?: InitialState;
}

/**
 * Renders `ui` inside the real store's provider (and a navigation container), as the app does.
 * Returns the render result with the store, so tests dispatch and read real state.
 */
export async function renderWithProviders(
  ui: React.ReactElement,
  { store, navigation = true, initialState }: RenderWithProvidersOptions = {},
) {
  const testStore = store ?? (await createRestoredStore());
  const content = navigation ? (
    <NavigationContainer initialState={initialState}>{ui}</NavigationContainer>
  ) : (
    ui
  );
  const result = await render(<Provider store={testStore.store}>{content}</Provider>);
  return { ...result, ...testStore };
}
