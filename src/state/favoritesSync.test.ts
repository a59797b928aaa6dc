/*
 * Checks the merge behind favourites reconciliation by setting up a phone and a server list,
 * running `syncFavoriteDrugs` once and reading both sides back. A table of cases covers one drug
 * under each rule, and separate tests cover a first merge, a missing login and a refused request.
 * The server and its user are created once, so the stored preference is reset before each test.
 * Results on the server are read through its admin interface rather than through the app's own
 * client.
 */
import type { FavoritesPreference, TokenInfo } from '@/api/wire/records';
import { Config } from '@/config/Config';
import { writeTokenInfo } from '@/platform/tokenStorage';

import { startTestServer, type TestServer } from '../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../test/databaseDirectory';
import { logInOnPhone } from '../../test/favoritesSession';
import { putFavorites, storedFavorites } from '../../test/phoneDatabase';
import { recordReports } from '../../test/reportRecorder';

import { getLastSyncTimestamp, setLastSyncTimestamp } from '@/db/favoritesSyncTime';
import { addTempDeletedDrug, getTempDeletedDrugs } from '@/db/tempDeletedDrugs';

import { syncFavoriteDrugs } from './favoritesSync';

freshDatabaseDirectoryPerTest();

const USER = { login: 'favourites.nurse@quellin.org', password: 'ward-7-pass' };
const PREFERENCE = 'favoritedDrugs';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: 'empty' });
  await server.admin.createUser(USER);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  await server.admin.setPreference(USER.login, PREFERENCE, '');
});

/**
 * Null means that nothing is stored for the user, which differs from an uploaded preference whose
 * list is empty.
 */
async function serverList(): Promise<FavoritesPreference | null> {
  const text = await server.admin.getPreference(USER.login, PREFERENCE);
  return text ? (JSON.parse(text) as FavoritesPreference) : null;
}

const T = new Date('2024-03-01T10:00:00.000Z');
const DRUG = 42;
/**
 * The keys serve both as table entries and as look-ups for the stored date. "At T" is the
 * boundary: such a favourite counts as known to the last reconciliation, so it is treated like an
 * older one.
 */
const PHONE_DATES = {
  'before T': new Date('2024-02-01T00:00:00.000Z'),
  'at T': T,
  'after T': new Date('2024-03-02T00:00:00.000Z'),
} as const;
// Entries from the server go back with every field they had.
const SERVER_ENTRY = { drug_id: DRUG, date: '2023-05-06T07:08:09.000Z', added_on: 'tablet' };

type PhoneState = 'not a favourite' | keyof typeof PHONE_DATES;
type ServerState = 'listed' | 'listed as text' | 'not listed';
type PhoneOutcome = 'kept' | 'removed' | 'absent' | 'added with the server date';
/**
 * N is the new reconciliation time, read from the uploaded list. "Removed" and "absent" both
 * expect an empty list and differ only in whether the server listed the drug before.
 */
type ServerOutcome = 'unchanged' | 'added dated N' | 'removed' | 'absent';

describe('syncFavoriteDrugs, rule by rule', () => {
  // The date tells apart two cases that look alike. A favourite from before T that the server no
  // longer lists was removed elsewhere, so it leaves the phone; one from after T was added here
  // since, so it is uploaded. For a drug only the server lists, the deleted list decides between
  // adding it to the phone and removing it from the server.
  it.each<[PhoneState, ServerState, boolean, PhoneOutcome, ServerOutcome]>([
    ['before T', 'listed', false, 'kept', 'unchanged'],
    ['before T', 'listed as text', false, 'kept', 'unchanged'],
    ['before T', 'not listed', false, 'removed', 'absent'],
    ['at T', 'not listed', false, 'removed', 'absent'],
    ['after T', 'not listed', false, 'kept', 'added dated N'],
    ['not a favourite', 'listed', false, 'added with the server date', 'unchanged'],
    ['not a favourite', 'listed as text', false, 'added with the server date', 'unchanged'],
    ['not a favourite', 'listed', true, 'absent', 'removed'],
    ['not a favourite', 'not listed', true, 'absent', 'absent'],
  ])(
    'phone %s, server %s, in the deleted list %p: phone %s, server %s',
    async (phone, onServer, inDeletedList, phoneOutcome, serverOutcome) => {
      await logInOnPhone(USER);
      await setLastSyncTimestamp(T);
      if (phone !== 'not a favourite') {
        await putFavorites([{ drugId: DRUG, date: PHONE_DATES[phone] }]);
      }
      // The id "42" must match drug 42 on the phone and yet go back as text, since the expected
      // upload is this same entry.
      const entry =
        onServer === 'listed as text' ? { ...SERVER_ENTRY, drug_id: String(DRUG) } : SERVER_ENTRY;
      // "Not listed" is a user with nothing stored: the server answers 200 with no body.
      if (onServer !== 'not listed') {
        const stored = { lastSyncDate: T.toISOString(), favorites: [entry] };
        await server.admin.setPreference(USER.login, PREFERENCE, JSON.stringify(stored));
      }
      if (inDeletedList) await addTempDeletedDrug(DRUG);

      expect(await syncFavoriteDrugs(recordReports().dispatch)).toBe(true);

      const uploaded = await serverList();
      expect(uploaded).not.toBeNull();
      const N = uploaded?.lastSyncDate ?? '';
      // Phone and server must hold the same N, because the next run compares the phone's dates
      // with it.
      expect(await getLastSyncTimestamp()).toEqual(new Date(N));
      expect(new Date(N).getTime()).toBeGreaterThan(T.getTime());
      // The deleted list is emptied after success even when the server did not list the drug.
      expect(await getTempDeletedDrugs()).toEqual([]);

      const onPhone = await storedFavorites();
      if (phoneOutcome === 'kept') {
        // The phone keeps its own date, even where the server's entry has another one or the
        // upload was dated N.
        expect(onPhone).toEqual([
          { drugId: DRUG, date: PHONE_DATES[phone as keyof typeof PHONE_DATES] },
        ]);
      } else if (phoneOutcome === 'added with the server date') {
        expect(onPhone).toEqual([{ drugId: DRUG, date: new Date(SERVER_ENTRY.date) }]);
      } else {
        expect(onPhone).toEqual([]);
      }

      // Comparing with the whole entry also proves that the extra `added_on` field survives the
      // round trip.
      const expectedOnServer = {
        unchanged: [entry],
        'added dated N': [{ drug_id: DRUG, date: N }],
        removed: [],
        absent: [],
      }[serverOutcome];
      expect(uploaded?.favorites).toEqual(expectedOnServer);
    },
  );
});

describe('syncFavoriteDrugs', () => {
  // No reconciliation time is set, so drug 7 is kept and uploaded despite its old date instead of
  // being taken for removed elsewhere. Drug 3 is on both sides and goes up once, as the server's
  // entry.
  it('merges both lists at a first reconciliation: server entries first, then the phone’s', async () => {
    await logInOnPhone(USER);
    await putFavorites([
      { drugId: 7, date: new Date('2020-01-01T00:00:00.000Z') },
      { drugId: 3, date: new Date('2021-01-01T00:00:00.000Z') },
    ]);
    const fromTablet = [
      { drug_id: 9, date: '2022-02-02T02:02:02.000Z' },
      { drug_id: 3, date: '2022-03-03T03:03:03.000Z' },
    ];
    await server.admin.setPreference(
      USER.login,
      PREFERENCE,
      JSON.stringify({ lastSyncDate: '2022-03-03T03:03:03.000Z', favorites: fromTablet }),
    );

    expect(await syncFavoriteDrugs(recordReports().dispatch)).toBe(true);

    const uploaded = await serverList();
    expect(uploaded?.favorites).toEqual([
      ...fromTablet,
      { drug_id: 7, date: uploaded?.lastSyncDate },
    ]);
    expect((await storedFavorites()).map((favorite) => favorite.drugId).sort()).toEqual([3, 7, 9]);
  });

  // Null rather than a rejection: having no login is an ordinary outcome, and `performSync` shows
  // its error text for it all the same.
  it('is null with nobody logged in, and asks the server nothing', async () => {
    const before = server.admin.requestLog.length;
    expect(await syncFavoriteDrugs(recordReports().dispatch)).toBeNull();
    expect(server.admin.requestLog.slice(before)).toEqual([]);
  });

  it('fails on an error answer to the preference request and changes nothing', async () => {
    // To the phone this looks like a valid login that is not due for a refresh, so the request
    // goes out and the server is the one to refuse it.
    const refused: TokenInfo = {
      token: {
        token: 'not-a-token-the-server-issued',
        refresh_token: 'nor-this-one',
        expires_at: '2999-01-01T00:00:00.000Z',
        refresh_before: '2999-01-01T00:00:00.000Z',
      },
    };
    await writeTokenInfo(refused);
    await setLastSyncTimestamp(T);
    await putFavorites([{ drugId: 5, date: PHONE_DATES['before T'] }]);
    await addTempDeletedDrug(6);

    await expect(syncFavoriteDrugs(recordReports().dispatch)).rejects.toThrow(/favorites list/);

    // Taken for an empty list, the refusal would have removed drug 5, which is older than T and
    // not listed, and cleared 6 from the deleted list.
    expect(await storedFavorites()).toEqual([{ drugId: 5, date: PHONE_DATES['before T'] }]);
    expect(await getLastSyncTimestamp()).toEqual(T);
    expect(await getTempDeletedDrugs()).toEqual([6]);
  });
});
