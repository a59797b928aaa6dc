/*
 * Runs the look-alike thunks and the lettering switch against a local HTTP server whose answers
 * each test sets. A restart is played by building a second store: it shares no memory with the
 * first, so whatever it shows after the restore came from the device's storage. The server
 * variable is shared by the tests and is reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStorageKeys } from '@/config/AsyncStorageKeys';
import { Config } from '@/config/Config';

import { type RecordingServer, startRecordingServer } from '../../test/recordingServer';
import { createAppStore } from './createStore';
import { refreshLookalikes, restoreLookalikes, setTallManLettering } from './general';

const PATH = '/api/app/v1/lookalikes';
const PAIR = { names: ['hydrOXYzine', 'hydroxyUREA'] };

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Set before each test because restoreAllMocks undoes it, and because the first test replaces
  // the server, whose address may then differ.
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A new process: a fresh store with what the device kept restored into it. */
async function restartedStore() {
  const { store } = createAppStore();
  await store.dispatch(restoreLookalikes());
  return store;
}

describe("the pharmacy's look-alike groups", () => {
  it('are taken from the server, kept on the device and back after a restart without a network', async () => {
    // Of the three entries only the first is a well-formed group. The other two are filtered out
    // one by one, so a bad entry does not cost the good ones.
    server.answer(PATH, { body: [PAIR, { names: ['alone'] }, 'not a group'] });
    const store = await restartedStore();
    await store.dispatch(refreshLookalikes());
    expect(store.getState().generalReducer.pharmacyLookalikes).toEqual([PAIR]);

    // With the server gone the refresh can only fail, so the groups seen below come from the kept
    // copy.
    await server.close();
    const offline = await restartedStore();
    await offline.dispatch(refreshLookalikes());
    expect(offline.getState().generalReducer.pharmacyLookalikes).toEqual([PAIR]);
    // Later tests and afterAll use this variable, so a running server has to be put back.
    server = await startRecordingServer();
  });

  it.each([
    ['an error record', { status: 500, body: { error_code: 'broken', message: 'x' } }],
    ['an HTML page', { status: 502, body: '<html>Bad gateway</html>' }],
  ])('stay as they were when the server answers with %s', async (_what, answer) => {
    // The first refresh has to fill the store and the kept copy, or there would be nothing for the
    // failed second one to preserve.
    server.answerOnce(PATH, { body: [PAIR] });
    const store = await restartedStore();
    await store.dispatch(refreshLookalikes());
    server.answer(PATH, answer);
    await store.dispatch(refreshLookalikes());
    expect(store.getState().generalReducer.pharmacyLookalikes).toEqual([PAIR]);
    expect((await restartedStore()).getState().generalReducer.pharmacyLookalikes).toEqual([PAIR]);
  });

  it('are none from a server without a list (404): the shipped list alone applies', async () => {
    server.answerOnce(PATH, { body: [PAIR] });
    const store = await restartedStore();
    await store.dispatch(refreshLookalikes());
    // Unlike the 500 and 502 above, a 404 counts as an empty list: it differs from the held pair,
    // so it replaces both the state and the kept copy.
    server.answer(PATH, { status: 404, body: '<html>Not found</html>' });
    await store.dispatch(refreshLookalikes());
    expect(store.getState().generalReducer.pharmacyLookalikes).toEqual([]);
    expect((await restartedStore()).getState().generalReducer.pharmacyLookalikes).toEqual([]);
  });

  it('an unreadable kept copy counts as none', async () => {
    await AsyncStorage.setItem(AsyncStorageKeys.KEY_KEPT_LOOKALIKES, '{not json');
    expect((await restartedStore()).getState().generalReducer.pharmacyLookalikes).toEqual([]);
  });
});

describe('the "Tall-man lettering" setting', () => {
  it('is on when never set, and a turn is stored for the next start', async () => {
    const store = await restartedStore();
    expect(store.getState().generalReducer.tallManLettering).toBe(true);
    await store.dispatch(setTallManLettering(false));
    expect(store.getState().generalReducer.tallManLettering).toBe(false);
    // The initial state is true, so false here can only have been read from storage.
    expect((await restartedStore()).getState().generalReducer.tallManLettering).toBe(false);
  });
});
