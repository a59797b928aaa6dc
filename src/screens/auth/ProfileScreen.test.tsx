/*
 * Renders the profile screen on a real store and checks what it shows for different profiles and
 * what its logout leaves behind. Two servers are started once for the whole file: a test server
 * that handles the login and logout requests, and a recording server whose default answer is to
 * destroy the connection. The setup before each test points the app at the first; the tests of a
 * failing logout switch the endpoint in their own body, before the screen is opened. The display
 * tests put a profile straight into the store, while one logout test logs in through the server so
 * that there is a session to end.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ProfileRecord } from '@/api/wire/records';
import { Config } from '@/config/Config';
import { images } from '@/config/images';
import { readTokenInfo } from '@/platform/tokenStorage';
import { loadProfile } from '@/state/auth';

import { startTestServer, type TestServer } from '../../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../../test/databaseDirectory';
import { logIn } from '../../../test/favoritesSession';
import { startRecordingServer, type RecordingServer } from '../../../test/recordingServer';
import { createRestoredStore } from '../../../test/renderWithProviders';
import { textsInOrder } from '../drugs/__fixtures__/drugStack';
import { withNodeFetch } from '../drugs/__fixtures__/nodeFetch';
import { renderAuthScreen } from './__fixtures__/authStack';

freshDatabaseDirectoryPerTest();
withNodeFetch();

const base: ProfileRecord = {
  id: 41,
  login: 'a.tan@quellin.org',
  full_name: 'Alice Tan',
  organization: 'St. Quellin Hospital',
  role: 'Pharmacist',
  // Noon UTC is the same calendar day in every time zone a test machine may use.
  created_at: '2019-05-01T12:00:00Z',
};

let server: TestServer;
let unreachable: RecordingServer;
beforeAll(async () => {
  server = await startTestServer({ seed: 'empty' });
  unreachable = await startRecordingServer();
  unreachable.answerDefault({ destroy: true });
});
afterAll(async () => {
  await server.close();
  await unreachable.close();
});
beforeEach(() => {
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
});

/**
 * Dispatches the profile without a login, so no account has to exist on the server. With null
 * nothing is dispatched and the screen renders on the restored store as it is.
 */
async function openProfile(profile: ProfileRecord | null) {
  const testStore = await createRestoredStore();
  if (profile) testStore.store.dispatch(loadProfile(profile));
  return renderAuthScreen('ProfileScreen', testStore);
}

/**
 * Cuts off the login and the "Member since" line that come before the rows. If "User ID" is not on
 * the screen, indexOf gives -1 and slice(-1) keeps just the last text, so the comparison with the
 * rows fails.
 */
const detailTexts = () => textsInOrder().slice(textsInOrder().indexOf('User ID'));
const picture = () => screen.getByLabelText('Profile picture').props.source as unknown;

describe('ProfileScreen', () => {
  // The rows are flat label and value pairs in screen order: ten texts are five rows, eight are
  // four. The KPER pair is there just when the profile has a non-empty number.
  it.each([
    {
      case: 'a staff member with a KPER number and a photo',
      profile: {
        ...base,
        organization: Config.zarvoStaffUniqueString,
        kper: 'K-2231',
        photo_url: 'https://photos.quellin.org/41.jpg',
      },
      rows: [
        'User ID',
        '41',
        'Full Name',
        'Alice Tan',
        'Organization',
        'Zarvo',
        'KPER',
        'K-2231',
        'Role',
        'Pharmacist',
      ],
      picture: { uri: 'https://photos.quellin.org/41.jpg' },
    },
    {
      case: 'a user who named no organisation, without photo',
      profile: { ...base, organization: 'DO_NOT_WISH_TO_ENTER' },
      rows: [
        'User ID',
        '41',
        'Full Name',
        'Alice Tan',
        'Organization',
        'N/A',
        'Role',
        'Pharmacist',
      ],
      picture: images.user03,
    },
    {
      case: 'an empty KPER and a photo address that is not a web address',
      profile: { ...base, kper: '', photo_url: 'javascript:alert(1)' },
      rows: [
        'User ID',
        '41',
        'Full Name',
        'Alice Tan',
        'Organization',
        'St. Quellin Hospital',
        'Role',
        'Pharmacist',
      ],
      picture: images.user03,
    },
  ])('shows $case', async ({ profile, rows, picture: expected }) => {
    await openProfile(profile);
    expect(screen.getByText(profile.login)).toBeTruthy();
    expect(screen.getByText('Member since: 2019/05/01')).toBeTruthy();
    // "Logout" closes the list because the button's text follows the rows on the screen.
    expect(detailTexts()).toEqual([...rows, 'Logout']);
    // One separator line above each row.
    expect(screen.getByTestId('profile-details').children).toHaveLength(rows.length / 2);
    expect(picture()).toEqual(expected);
  });

  it('logs out, telling the server, and goes to the home screen', async () => {
    const user = { login: 'logout.user@quellin.org', password: 'pass-4567' };
    await server.admin.createUser(user);
    const testStore = await createRestoredStore();
    // A login through the server, unlike a dispatched profile, gives the logout a session that the
    // server can end with status 200.
    await logIn(testStore.store, user);
    const { route, store } = await renderAuthScreen('ProfileScreen', testStore);
    expect(screen.getByText(user.login)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(route()).toBe('MainScreen'));
    expect(store.getState().authReducer.profileInfo).toBeNull();
    expect(await readTokenInfo()).toBeNull();
    // Comparing with a one-element list also fails on a second logout request. The count holds
    // across the file because the other logout tests use the other endpoint.
    expect(server.admin.requestLog.filter((entry) => entry.url === '/api/app/v1/logout')).toEqual([
      expect.objectContaining({ status: 200 }),
    ]);
  });

  it('logs out without a server to reach and goes to the home screen', async () => {
    // Replaces the address set before the test; it has to happen before the button is pressed, as
    // the logout request must fail.
    jest.replaceProperty(Config, 'defaultApiEndpoint', unreachable.baseUrl);
    const { route, store } = await openProfile(base);
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(route()).toBe('MainScreen'));
    expect(store.getState().authReducer.profileInfo).toBeNull();
  });

  it('without a profile shows only "Logout", which still logs out and goes home', async () => {
    jest.replaceProperty(Config, 'defaultApiEndpoint', unreachable.baseUrl);
    const { route } = await openProfile(null);
    expect(screen.queryByLabelText('Profile picture')).toBeNull();
    expect(screen.queryByText(/^Member since/)).toBeNull();
    expect(screen.queryByTestId('profile-details')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(route()).toBe('MainScreen'));
  });
});
