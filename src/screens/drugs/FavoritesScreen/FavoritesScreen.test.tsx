/*
 * Renders the favourites list inside its navigation stack, against a real test server and a fresh
 * phone database for each test, and checks the bar, rows, header control and back-button handling.
 * A case first stores its data on the phone or on the server, then calls `openFavorites`, which
 * logs in if asked, renders and lets pending work settle. Assertions then go through `rows` and
 * `bar`, mostly inside `waitFor`, because the screen loads its data after the first render.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { Config } from '@/config/Config';
import { FAVORITES_PREFERENCE_NAME } from '@/api/wire/records';
import { setLastSyncTimestamp } from '@/db/favoritesSyncTime';
import { syncFavoritesFinished, syncFavoritesStarted } from '@/state/favorites';
import { getUserReadableTimestamp } from '@/utils/readableTime';

import { withNodeFetch } from '../__fixtures__/nodeFetch';
import { startTestServer, type TestServer } from '../../../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../../../test/databaseDirectory';
import { logIn } from '../../../../test/favoritesSession';
import { putFavorites } from '../../../../test/phoneDatabase';
import { createRestoredStore } from '../../../../test/renderWithProviders';
import { dispatchInAct, renderDrugStack, settle } from '../__fixtures__/drugStack';
import { makeDrug } from '../__fixtures__/drugs';
import { storeFormulary } from '../__fixtures__/localFormulary';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and has
// to load the fixture itself.
jest.mock('@/platform/textMeasure', () =>
  jest.requireActual<object>('../__fixtures__/fakeTextMeasure'),
);

freshDatabaseDirectoryPerTest();
withNodeFetch();

// Storage order (by id) is not alphabetical: the screen must keep it.
const zinc = makeDrug({ id: 1, generic_name: 'Zinc sulfate', trade_name: 'Solvazinc' });
const aspirin = makeDrug({ id: 2, generic_name: 'Aspirin', trade_name: 'Cardiprin' });
const user = { login: 'ward.nurse@quellin.org', password: 'secret-pass' };

/**
 * One server and one user serve all the cases. Preferences belong to the user's account, so a case
 * should not count on finding that account untouched by an earlier one.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'empty' });
  await server.admin.createUser(user);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // Has to be repeated before each test, because `restoreAllMocks` in `afterEach` puts the
  // configured endpoint back. The address is known only once `beforeAll` has started the server.
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  await storeFormulary([zinc, aspirin]);
});
afterEach(() => {
  // Undoes the replaced endpoint and, after the back-button case, the spy on `BackHandler`.
  jest.restoreAllMocks();
});

/**
 * The pattern needs a drug name followed by an opening bracket, so the bar and the empty-list text
 * do not count as rows. With no match the result is an empty array rather than an error, which
 * lets `waitFor` try again.
 */
const rows = () =>
  screen.queryAllByText(/^(Zinc sulfate|Aspirin) \(/).map((row) => textOf(row.children));

/** The text a row draws, its name's pieces put together. */
function textOf(children: readonly unknown[]): string {
  // Strings are kept and elements are entered recursively, since the name is drawn by an element
  // of its own: one holding "Aspirin" followed by the string " (Cardiprin)" gives "Aspirin
  // (Cardiprin)".
  return children
    .map((child) =>
      typeof child === 'string' ? child : textOf((child as { children: unknown[] }).children),
    )
    .join('');
}
/**
 * Finds the bar in its failed state too, because the error text is followed by a "Last Synced"
 * line. Gives null when the bar is not drawn.
 */
const bar = () => screen.queryByText(/Login to sync|Syncing Favorites|Last Synced/);

/**
 * Login happens before rendering, so the screen starts out in its final login state. Favourites
 * and sync times must be stored before this call if the first load is to find them.
 */
async function openFavorites(loggedIn: boolean) {
  const testStore = await createRestoredStore();
  if (loggedIn) await logIn(testStore.store, user);
  const rendered = await renderDrugStack('FavoritesScreen', undefined, testStore);
  await settle();
  return rendered;
}

describe('FavoritesScreen', () => {
  it('logged out with favourites: the login bar, the list in store order, no sync control', async () => {
    // Drug 2 is put in first and has the earlier date, yet drug 1 is expected on top: neither
    // insertion order nor date may decide the order.
    await putFavorites([
      { drugId: 2, date: new Date('2024-01-01T00:00:00Z') },
      { drugId: 1, date: new Date('2024-01-02T00:00:00Z') },
    ]);
    await openFavorites(false);
    await waitFor(() =>
      expect(rows()).toEqual(['Zinc sulfate (Solvazinc)', 'Aspirin (Cardiprin)']),
    );
    expect(bar()?.props.children).toBe('Login to sync your favorites.');
    expect(screen.queryByLabelText('Sync favorites')).toBeNull();
  });

  it('without favourites shows only "No favorited drugs", with the sync control for a user', async () => {
    await openFavorites(true);
    expect(await screen.findByText('No favorited drugs')).toBeTruthy();
    // The empty screen has no bar at all, while the sync control lives in the header and so stays
    // available.
    expect(bar()).toBeNull();
    expect(screen.getByLabelText('Sync favorites')).toBeTruthy();
  });

  it('fills the list from the server after a tap on sync, and shows the time of it', async () => {
    // The phone starts without favourites, so the row for drug 2 can appear only through the
    // synchronisation started below.
    await server.admin.setPreference(
      user.login,
      FAVORITES_PREFERENCE_NAME,
      JSON.stringify({
        lastSyncDate: '2024-05-01T00:00:00.000Z',
        favorites: [{ drug_id: 2, date: '2024-05-01T00:00:00.000Z' }],
      }),
    );
    const { store } = await openFavorites(true);
    await screen.findByText('No favorited drugs');
    await fireEvent.press(screen.getByLabelText('Sync favorites'));
    await waitFor(() => expect(rows()).toEqual(['Aspirin (Cardiprin)']));
    await waitFor(() => expect(store.getState().favoritesReducer.favoritesDBState).toBe('READY'));
    // The lookahead accepts whatever time is shown but rejects "Never"; the exact time depends on
    // the clock during the run.
    await waitFor(() => expect(bar()?.props.children).toMatch(/^Last Synced: (?!Never)/));
  });

  it('shows the state of a running and of a failed synchronisation', async () => {
    await putFavorites([{ drugId: 1, date: new Date('2024-01-01T00:00:00Z') }]);
    const { store } = await openFavorites(true);
    await waitFor(() => expect(bar()?.props.children).toBe('Last Synced: Never'));

    // Dispatching the actions by hand holds the store in the syncing state until the finishing
    // action, so the text in between can be checked without racing a real request.
    await dispatchInAct(store, syncFavoritesStarted());
    await waitFor(() => expect(bar()?.props.children).toBe('Syncing Favorites...'));
    expect(screen.getByLabelText('Syncing favorites')).toBeTruthy();
    expect(screen.queryByLabelText('Sync favorites')).toBeNull();

    await dispatchInAct(store, syncFavoritesFinished('Error occurred, please try again.'));
    await waitFor(() =>
      expect(bar()?.props.children).toBe('Error occurred, please try again.\nLast Synced: Never'),
    );
    // The colour sits on the view around the text, hence the step to the parent.
    expect(screen.getByText(/Error occurred/).parent).toHaveStyle({ backgroundColor: 'red' });
  });

  it('ignores the hardware back button while in view, not on a drug page opened from it', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    const removed: (() => boolean | null | undefined)[] = [];
    // Handlers are collected instead of registered, so the test can press "back" by calling them,
    // and `remove` notes which handler was given up.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => removed.push(handler) };
    });
    await putFavorites([{ drugId: 1, date: new Date('2024-01-01T00:00:00Z') }]);
    await openFavorites(false);
    await screen.findByText('Zinc sulfate (Solvazinc)');
    // With nothing to go back to, only the list's own handler claims the press.
    const claiming = listeners.filter((handler) => handler() === true);
    // Exactly one match also makes `claiming[0]` unambiguous for the check of its removal below.
    expect(claiming).toHaveLength(1);
    await fireEvent.press(screen.getByText('Zinc sulfate (Solvazinc)'));
    await screen.findByText('Last Updated');
    // Opening the drug page takes the focus away from the list, which runs the cleanup of its
    // focus effect and so removes the handler.
    expect(removed).toContain(claiming[0]);
  });

  it('shows the time of the last successful synchronisation in the bar', async () => {
    const when = new Date('2024-05-06T07:08:09.000Z');
    await setLastSyncTimestamp(when);
    await putFavorites([{ drugId: 1, date: new Date('2024-01-01T00:00:00Z') }]);
    await openFavorites(true);
    await waitFor(() =>
      expect(bar()?.props.children).toBe(`Last Synced: ${getUserReadableTimestamp(when)}`),
    );
  });
});
