import {
  CommonActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { showAlert } from '@/platform/alert';
import { DRUG_DB_STATES } from '@/state/drugSync';
import type { AppStore } from '@/state/store';

import { stateForAddress } from './addresses';
import type { RootSwitchParamList } from './types';

type Ref = NavigationContainerRefWithCurrent<RootSwitchParamList>;
type AnyState = NavigationState | PartialState<NavigationState>;

export const ADDRESS_NOT_FOUND_TITLE = 'Page not found';

export function addressNotFoundMessage(path: string): string {
  return `Nothing in the formulary has the address ${path}. The drug search is open instead.`;
}

/** The drawer's state inside the root switch, once the drawer is shown. */
function drawerState(root: AnyState | undefined): AnyState | undefined {
  const route = root?.routes.find((candidate) => candidate.name === 'RootDrawerNavigator');
  return route?.state;
}

function stackOf(root: AnyState | undefined, entry: string): AnyState | undefined {
  return drawerState(root)?.routes.find((route) => route.name === entry)?.state;
}

/**
 * Waits for the container's next committed state in which `reached` holds. The container tells
 * its listeners after every screen of that state has been mounted, so the next step can target
 * them.
 */
function committed(ref: Ref, reached: (root: AnyState | undefined) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribe = ref.addListener('state', () => {
      if (!reached(ref.getRootState())) return;
      unsubscribe();
      resolve();
    });
  });
}

/** Runs one step unless its outcome already holds, then waits until the screen is there. */
async function step(ref: Ref, reached: (root: AnyState | undefined) => boolean, run: () => void) {
  if (reached(ref.getRootState())) return;
  const done = committed(ref, reached);
  run();
  await done;
}

/**
 * Resolves once the home screen's first-start work has stepped the database file up and begun
 * its synchronisation. Screens of an address read the database as they open, and a read beside
 * the stepping would open the file a second time.
 */
export function databaseVerified(store: Pick<AppStore, 'getState' | 'subscribe'>): Promise<void> {
  const verified = () => store.getState().drugSyncReducer.drugDBState === DRUG_DB_STATES.SYNCING;
  return new Promise((resolve) => {
    if (verified()) return resolve();
    const unsubscribe = store.subscribe(() => {
      if (!verified()) return;
      unsubscribe();
      resolve();
    });
  });
}

/**
 * Opens the screen an address names the way a user would reach it from the home screen: the
 * drawer entry first, then each screen of its stack in turn. So the stack beneath is the one a
 * user would have, and each screen gets its own history entry for the browser's back button.
 * An address that names no screen shows a message and opens the drug search.
 */
export async function openAddress(
  ref: Ref,
  path: string,
  databaseReady: Promise<void>,
): Promise<void> {
  if (path === '' || path === '/') return;
  await step(
    ref,
    (root) => drawerState(root)?.stale === false,
    () => undefined,
  );
  await databaseReady;
  const state = stateForAddress(path);
  const drawer = state?.routes[0]?.state;
  const entry = drawer?.routes[drawer.routes.length - 1];
  if (!entry) {
    showAlert(ADDRESS_NOT_FOUND_TITLE, addressNotFoundMessage(path));
    ref.dispatch(
      CommonActions.navigate('RootDrawerNavigator', { screen: 'DrugSearchAndViewNavigator' }),
    );
    return;
  }
  await step(
    ref,
    (root) => stackOf(root, entry.name)?.stale === false,
    () => ref.dispatch(CommonActions.navigate('RootDrawerNavigator', { screen: entry.name })),
  );
  for (const screen of entry.state?.routes ?? []) {
    await step(
      ref,
      (root) =>
        stackOf(root, entry.name)?.routes.some((route) => route.name === screen.name) ?? false,
      () =>
        ref.dispatch(
          CommonActions.navigate('RootDrawerNavigator', {
            screen: entry.name,
            params: { screen: screen.name, params: screen.params },
          }),
        ),
    );
  }
}
