/*
 * Tests the login screen through what a user would notice: fields are filled and buttons pressed,
 * then alerts, overlay, route, store and requests are checked. One test server with a single
 * created user serves the whole suite, and a recording server steps in where the exact form fields
 * sent matter. Before each test the app is pointed at the test server, and afterwards timers and
 * replaced properties are put back. Where timing counts, holdRequests keeps an answer back so that
 * the state in between can be checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { Config } from '@/config/Config';
import { readTokenInfo } from '@/platform/tokenStorage';

import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../../test/databaseDirectory';
import { startRecordingServer, type RecordingServer } from '../../../test/recordingServer';
import { withNodeFetch } from '../drugs/__fixtures__/nodeFetch';
import { overlayShown, recordAlerts, renderAuthScreen } from './__fixtures__/authStack';
import { holdRequests } from './__fixtures__/fetchGate';

freshDatabaseDirectoryPerTest();
withNodeFetch();

const user = { login: 'ward.nurse@quellin.org', password: 'pass word 1', full_name: 'Ward Nurse' };
const LOGIN_PATH = '/api/app/v1/login';

let server: TestServer;
let recorder: RecordingServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'empty' });
  await server.admin.createUser(user);
  recorder = await startRecordingServer();
});
afterAll(async () => {
  await server.close();
  await recorder.close();
});
// The address is replaced anew each time because restoreAllMocks below puts the real one back
// after each test.
beforeEach(() => {
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  recorder.reset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const loginRequests = () => server.admin.requestLog.filter((entry) => entry.url === LOGIN_PATH);

async function fillIn(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Recording starts before rendering, so an alert raised while the screen mounts would be caught
 * too.
 */
async function openLogin() {
  const alerts = recordAlerts();
  const rendered = await renderAuthScreen('UserLoginScreen');
  return { ...rendered, alerts };
}

describe('UserLoginScreen', () => {
  it.each([
    ['both fields empty', '', ''],
    ['the password empty', user.login, ''],
    ['the email empty', '', user.password],
  ])('with %s asks for both and sends nothing', async (_case, email, password) => {
    const { alerts } = await openLogin();
    // The log is shared by the suite and not cleared between tests, so only its growth from here
    // on is counted.
    const before = loginRequests().length;
    await fillIn(email, password);
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(alerts.shown).toEqual([
      {
        title: 'Alert',
        message: 'Username and password are both required',
        buttons: [expect.objectContaining({ text: 'OK' })],
      },
    ]);
    expect(overlayShown()).toBe(false);

    // A wrong password afterwards is the first request the server sees.
    await alerts.press(alerts.shown[0]);
    await fillIn(user.login, 'not the password');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(alerts.shown).toHaveLength(2));
    // Had the empty attempt sent anything, this would be 2; the one request counted is that of the
    // wrong password.
    expect(loginRequests().length - before).toBe(1);
  });

  it('sends fields holding spaces exactly as typed', async () => {
    // Overrides the address set in beforeEach, before the screen opens. The scripted refusal gives
    // the test an alert to wait for, by which time the request has been recorded.
    jest.replaceProperty(Config, 'defaultApiEndpoint', recorder.baseUrl);
    recorder.answer(LOGIN_PATH, { status: 401, body: { error_code: 'nope', message: 'No.' } });
    const { alerts } = await openLogin();
    await fillIn(' ward.nurse@quellin.org ', '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    // Neither the address nor the password of three spaces is trimmed, and a field of spaces
    // counts as filled in, unlike ''.
    expect(recorder.requestsTo(LOGIN_PATH)[0]?.form()).toEqual([
      ['login', ' ward.nurse@quellin.org '],
      ['password', '   '],
    ]);
  });

  it('shows the code and message of a refusal; the overlay stays until "OK"', async () => {
    const { alerts } = await openLogin();
    await fillIn(user.login, 'wrong password');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      title: 'Login Failed',
      message: 'Error Code: invalid_credentials\nMessage: Wrong login or password.',
    });
    // The request is over, yet the overlay remains: it is OK on the alert that ends the attempt.
    expect(overlayShown()).toBe(true);
    // The back button does not take the overlay away.
    await fireEvent(screen.getByTestId('preloader'), 'requestClose');
    expect(overlayShown()).toBe(true);
    await alerts.press(alerts.shown[0]);
    expect(overlayShown()).toBe(false);
    // The typed texts stay for another try.
    expect(screen.getByLabelText('Email').props.value).toBe(user.login);
    expect(screen.getByLabelText('Password').props.value).toBe('wrong password');
  });

  it('moves to the profile only once the profile has loaded', async () => {
    const { alerts, store, route } = await openLogin();
    const profile = holdRequests('/api/app/v1/profile');
    await fillIn(user.login, user.password);
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Waits until the profile request is being held, which pins the moment after the login was
    // answered but before the profile is there.
    await act(() => profile.held());
    // The token is stored and the overlay gone, but without a profile the form stays.
    await waitFor(() => expect(overlayShown()).toBe(false));
    expect(await readTokenInfo()).not.toBeNull();
    expect(route()).toBe('UserLoginScreen');
    expect(store.getState().authReducer.profileInfo).toBeNull();

    await act(() => profile.release());
    await waitFor(() => expect(route()).toBe('ProfileScreen'));
    expect(await screen.findByText(user.login)).toBeTruthy();
    expect(alerts.shown).toEqual([]);
  });

  it('after 60 s without an answer says so; a later answer still logs in and moves on', async () => {
    const { alerts, store, route } = await openLogin();
    const answer = holdRequests(LOGIN_PATH);
    // Set before Login is pressed, so that the timeout starts on the fake clock. The calls listed
    // stay real to let promise work go on while that clock stands still.
    jest.useFakeTimers({
      doNotFake: ['performance', 'setImmediate', 'nextTick', 'queueMicrotask'],
    });
    await fillIn(user.login, user.password);
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await act(() => answer.held());

    // Checks both sides of the limit: 1 ms before it there is no alert, and the last 1 ms brings
    // it.
    await act(() => jest.advanceTimersByTime(Config.httpRequestsTimeout - 1));
    expect(alerts.shown).toEqual([]);
    await act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      title: 'Login Failed',
      message: 'No response received from server',
    });
    expect(overlayShown()).toBe(true);
    await alerts.press(alerts.shown[0]);
    expect(overlayShown()).toBe(false);

    // Giving up the wait did not cancel the login: once released, its answer still leads to a
    // profile in the store, and that moves the route.
    jest.useRealTimers();
    await act(() => answer.release());
    await waitFor(() => expect(route()).toBe('ProfileScreen'));
    expect(store.getState().authReducer.profileInfo?.login).toBe(user.login);
    // Still only the timeout alert; the late login adds none.
    expect(alerts.shown).toHaveLength(1);
  });

  it('keeps the form at 80% of the window width as the window changes, at most 480 on a wide one', async () => {
    await openLogin();
    const width = () =>
      (StyleSheet.flatten(screen.getByTestId('login-form').props.style) as ViewStyle).width;
    expect(width()).toBe(Dimensions.get('window').width * 0.8);
    const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const turned = { width: 900, height: 400, scale: 2, fontScale: 1 };
    try {
      await act(() => Dimensions.set({ window: turned, screen: turned }));
      // 900 * 0.8 = 720 is above 480 but stays uncapped, as a window of 900 is not treated as wide
      // here. At 1280 the share would be 1024, so the cap of 480 applies.
      expect(width()).toBe(720);
      const desktop = { width: 1280, height: 800, scale: 1, fontScale: 1 };
      await act(() => Dimensions.set({ window: desktop, screen: desktop }));
      expect(width()).toBe(480);
    } finally {
      // The dimensions set here would outlive this test, so the original ones go back even when an
      // expectation fails.
      await act(() => Dimensions.set(original));
    }
  });

  it('on Enter in the password field presses "Login"', async () => {
    const { alerts } = await openLogin();
    await fillIn(user.login, 'wrong password');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(alerts.shown[0]?.title).toBe('Login Failed'));
  });
});
