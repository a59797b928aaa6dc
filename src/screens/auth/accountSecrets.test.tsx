/*
 * Walks one user through registration and login against a real test server, then searches
 * everything the app stored or reported for the password and both tokens. The recorders and the
 * endpoint are set up before the first screen is drawn, so the whole flow is covered. The search
 * joins persisted storage, the live store and the recorded reports into one string, which makes a
 * leak in any of them fail the same check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Config } from '@/config/Config';
import { readTokenInfo } from '@/platform/tokenStorage';
import { setSendSentryInfo } from '@/utils/Reporter';

import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../../test/databaseDirectory';
import { recordReports } from '../../../test/reportRecorder';
import { withNodeFetch } from '../drugs/__fixtures__/nodeFetch';
import { recordAlerts, renderAuthScreen } from './__fixtures__/authStack';

freshDatabaseDirectoryPerTest();
withNodeFetch();

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'empty' });
});
afterAll(async () => {
  await server.close();
});

describe('the account screens and the password', () => {
  it('register and log in without the password or a token reaching the store, log or reports', async () => {
    // Has to precede the render and the form's requests, so that they go to the local server; its
    // address is known only once beforeAll has run.
    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
    const reports = recordReports();
    await setSendSentryInfo(true);
    const alerts = recordAlerts();
    const email = 'careful.user@quellin.org';
    const password = 'Secret Pass 42';

    const { persistor, store, route, ref } = await renderAuthScreen('RegistrationScreen');
    await fireEvent.press(screen.getByRole('button', { name: 'A Zarvo Staff Member' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await fireEvent.changeText(screen.getByLabelText('KPER Number'), 'K-77');
    await fireEvent.changeText(screen.getByLabelText('Email'), email);
    await fireEvent.changeText(screen.getByLabelText('Password'), password);
    await fireEvent.changeText(screen.getByLabelText('Confirm Password'), password);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The optional chaining covers the time before the server has answered, when nothing is
    // recorded yet; waitFor retries until the alert is there.
    await waitFor(() => expect(alerts.shown[0]?.title).toBe('Registration Successful'));
    await alerts.press(alerts.shown[0]);

    await waitFor(() => expect(route()).toBe('MainScreen'));
    // On to the login screen, as the drawer's "Login" does.
    await act(() => ref.navigate('AuthStackNavigator', { screen: 'UserLoginScreen' }));
    await fireEvent.changeText(screen.getByLabelText('Email'), email);
    await fireEvent.changeText(screen.getByLabelText('Password'), password);
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(route()).toBe('ProfileScreen'));
    // K-77 was typed only into the registration form, so finding it in the profile after login
    // shows that the value made the trip through the account.
    expect(store.getState().authReducer.profileInfo?.kper).toBe('K-77');
    const tokens = (await readTokenInfo())?.token;
    // redux-persist writes its state out with a delay. Flushing forces the pending writes, so the
    // scan below sees the final state in storage rather than an earlier one.
    await persistor.flush();

    const secrets = [password, tokens?.token ?? 'no token', tokens?.refresh_token ?? 'no token'];
    // Entries under `token_info` are left out of the search, so a token kept there does not fail
    // the test; the entries under all other keys are scanned.
    const persisted = await AsyncStorage.multiGet(
      (await AsyncStorage.getAllKeys()).filter((key) => key !== 'token_info'),
    );
    // An Error's message and stack are not enumerable, and JSON.stringify would turn it into an
    // empty object, so both are pulled out by hand to make them searchable.
    const everything = JSON.stringify({
      persisted,
      state: store.getState(),
      exceptions: reports.sent.exceptions.map((error) =>
        error instanceof Error ? [error.message, error.stack] : error,
      ),
      messages: reports.sent.messages,
      breadcrumbs: reports.sent.breadcrumbs,
    });
    // These two checks show that there was something to search: with no reports recorded or no
    // state persisted, the `not.toContain` checks below would pass without proving anything.
    expect(reports.sent.messages).toContain('Attempt to register');
    expect(persisted.map(([key]) => key)).toContain('root');
    // The encoded form is searched too, because a password inside a URL or form body looks
    // different: 'Secret Pass 42' becomes 'Secret%20Pass%2042', which the plain search would miss.
    for (const secret of secrets) {
      expect(everything).not.toContain(secret);
      expect(everything).not.toContain(encodeURIComponent(secret));
    }
    reports.uninstall();
  });
});
