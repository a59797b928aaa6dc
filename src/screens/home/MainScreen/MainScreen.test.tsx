/*
 * Drives the home screen inside its navigation stack against a local HTTP server and checks what
 * it requests, shows and opens. The first group uses a seeded application server and traces the
 * start-up operations; the second scripts the answer to a path, so that failures, hangs and exact
 * link lists can be staged. Both point Config at the server before rendering. A fresh start
 * fetches the content twice, once for focus and once for creation, and many request counts and
 * queued answers below rest on that.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { AnnouncementRecord, LinkRecord } from '@/api/wire/records';
import { Config } from '@/config/Config';
import * as drugSync from '@/state/drugSync';
import * as favorites from '@/state/favorites';
import type { AppThunk } from '@/state/createStore';

import { withNodeFetch } from '../../drugs/__fixtures__/nodeFetch';
import { renderHomeStack, settle } from '../__fixtures__/homeStack';
import { startTestServer, type TestServer } from '../../../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../../../test/databaseDirectory';
import { type RecordingServer, startRecordingServer } from '../../../../test/recordingServer';

freshDatabaseDirectoryPerTest();
withNodeFetch();

const API = '/api/app/v1';
const BANNERS = `${API}/banners`;
const ANNOUNCEMENTS = `${API}/announcements`;
const linksPath = (collection: string) => `${API}/links/${collection}`;
/**
 * The six paths that one full content refresh requests; the tests count requests to each of them
 * to tell how many refreshes ran.
 */
const CONTENT_PATHS = [
  ANNOUNCEMENTS,
  BANNERS,
  ...['professional', 'antimicrobial', 'forms', 'bulletin'].map(linksPath),
];

/**
 * The name also ends the default url and the icon address, so link('issue-12') can be recognised
 * by its name in an openURL call. Pass a url to test other schemes.
 */
const link = (name: string, url = `https://example.org/${name}`): LinkRecord => ({
  name,
  url,
  icon: `https://example.org/${name}.png`,
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // This also puts back properties changed with jest.replaceProperty, so the API endpoint does not
  // carry over into the next test.
  jest.restoreAllMocks();
});

describe('MainScreen start-up and refresh', () => {
  let server: TestServer;
  beforeEach(async () => {
    // The server has to be up first, because its baseUrl is what the endpoint is replaced with.
    server = await startTestServer({ seed: { syntheticDrugs: 30 } });
    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  });
  afterEach(() => server.close());

  // The whole url is compared, so a request with a query string would not be counted under its
  // bare path.
  const requests = (path: string) => server.admin.requestLog.filter((r) => r.url === path).length;

  /** Records when each of the three first-start operations starts and ends. */
  function traceFirstStartWork(): string[] {
    const events: string[] = [];
    const trace = <M extends object>(module: M, name: keyof M & string) => {
      // The real function is taken before spyOn replaces it on the module; looked up later, the
      // name would give the mock, which would then call itself.
      const real = module[name] as () => AppThunk;
      jest.spyOn(module, name as never).mockImplementation((() => {
        // The events are logged when the thunk is dispatched, not when it is created. "end" is
        // logged after the real work has resolved, so an operation that rejects leaves a "start"
        // without an "end".
        const thunk: AppThunk = async (dispatch, getState, extra) => {
          events.push(`${name} start`);
          await real()(dispatch, getState, extra);
          events.push(`${name} end`);
        };
        return thunk;
      }) as never);
    };
    trace(drugSync, 'verifyDB');
    trace(drugSync, 'performSync');
    trace(favorites, 'loadFavoriteDrugs');
    return events;
  }

  it('first start runs the three operations once and in turn; later focuses only refresh', async () => {
    const events = traceFirstStartWork();
    const { store, goBack } = await renderHomeStack();
    await waitFor(() => expect(events).toContain('loadFavoriteDrugs end'));
    // performSync reloads the favourites itself when it ends; the screen's own load comes last.
    const at = (event: string) => events.indexOf(event);
    const starts = (name: string) => events.filter((event) => event === `${name} start`);
    expect(starts('verifyDB')).toHaveLength(1);
    expect(starts('performSync')).toHaveLength(1);
    expect(at('verifyDB end')).toBeLessThan(at('performSync start'));
    // lastIndexOf picks the last load of the favourites, the screen's own; indexOf could find an
    // earlier one made during performSync.
    expect(at('performSync end')).toBeLessThan(events.lastIndexOf('loadFavoriteDrugs start'));
    expect(events[events.length - 1]).toBe('loadFavoriteDrugs end');
    expect(store.getState().generalReducer.appStarted).toBe(true);
    // The focus run fetched at once and the creation run again after the work.
    await waitFor(() => CONTENT_PATHS.forEach((path) => expect(requests(path)).toBe(2)));

    // An empty event list makes the helper play a complete, successful gesture, which here stands
    // for a tap.
    fireGestureHandler(getByGestureTestId('news-ticker-tap'), []);
    await screen.findByTestId('announcements-list');
    await goBack();
    // The third request comes from the focus effect alone: the home screen stayed mounted under
    // the announcements, so its creation effect does not run again.
    await waitFor(() => CONTENT_PATHS.forEach((path) => expect(requests(path)).toBe(3)));
    // Letting pending work finish first gives an unwanted second sync the time to appear in the
    // counts below.
    await settle();
    expect(requests(`${API}/drugs/syncState`)).toBe(1);
    expect(starts('verifyDB')).toHaveLength(1);
    expect(starts('performSync')).toHaveLength(1);
  });
});

describe('MainScreen content', () => {
  let server: RecordingServer;
  let openURL: jest.SpyInstance;
  beforeEach(async () => {
    server = await startRecordingServer();
    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // If openURL is already a mock, spyOn returns that same mock with its earlier calls, so they
    // are cleared before a test counts its own.
    openURL.mockClear();
    // The start-up sync has nothing to fetch.
    server.answer(`${API}/drugs/syncState`, { body: [] });
  });
  afterEach(() => server.close());

  const bulletin = () => screen.getByRole('button', { name: 'Pharmacy Bulletin' });
  // A query instead of a get, so a closed sheet gives null and can be asserted on.
  const sheet = (collection: string) => screen.queryByTestId(`links-sheet-${collection}`);

  describe('the ticker and the announcements', () => {
    const entry = (text: string, created: string, updated: string): AnnouncementRecord => ({
      text,
      created_at: { date: created },
      updated_at: { date: updated },
    });
    // Without a zone offset a time is the phone's local time, so these read alike in every zone.
    const A = entry('Ward 3 moves to level 2', '2020-03-05 14:30:00', '2020-03-06 09:05:00');
    // B is later than A in both its times, so it comes first when sorted newest first, although
    // the server sends it second.
    const B = entry('New heparin protocol', '2021-12-31 23:59:00', '2022-01-01 00:10:00');

    // Reads each non-empty text in the list in display order, so comparing the result checks the
    // order of the entries as well as their wording.
    const panels = () =>
      within(screen.getByTestId('announcements-list'))
        .getAllByText(/./)
        .map((node) => node.props.children as string);
    // Dates read weekday, day, month, year, without seconds: A's created time 2020-03-05 14:30:00
    // becomes "Thu 05 03 2020 14:30".
    const B_THEN_A = [
      'Posted: Fri 31 12 2021 23:59',
      'Updated: Sat 01 01 2022 00:10',
      'New heparin protocol',
      'Posted: Thu 05 03 2020 14:30',
      'Updated: Fri 06 03 2020 09:05',
      'Ward 3 moves to level 2',
    ];

    it('A and B scroll joined by six spaces; a tap lists B first, and again after going back', async () => {
      server.answer(ANNOUNCEMENTS, { body: [A, B] });
      const { goBack } = await renderHomeStack();
      const ticker = await screen.findByTestId('news-ticker');
      // The ticker keeps the server's order, A then B; the sorting applies to the announcements
      // list alone.
      expect(ticker.props.accessibilityLabel).toBe(`${A.text}      ${B.text}`);

      fireGestureHandler(getByGestureTestId('news-ticker-tap'), []);
      await screen.findByTestId('announcements-list');
      expect(panels()).toEqual(B_THEN_A);

      await goBack();
      // The list was built from the same array the ticker reads. Had sorting changed that array in
      // place, the ticker would now show B first.
      expect((await screen.findByTestId('news-ticker')).props.accessibilityLabel).toBe(
        `${A.text}      ${B.text}`,
      );
      fireGestureHandler(getByGestureTestId('news-ticker-tap'), []);
      await screen.findByTestId('announcements-list');
      expect(panels()).toEqual(B_THEN_A);
    });

    it('without a ticker answer shows "Loading Announcements..." and no tappable ticker', async () => {
      // An error answer leaves the ticker content at null, which makes the screen draw its own
      // placeholder instead of HomeTicker.
      server.answer(ANNOUNCEMENTS, { status: 500, body: { error_code: 1, message: 'down' } });
      await renderHomeStack();
      // The placeholder is also there before any answer, so the test waits for a request and lets
      // it settle; otherwise it would pass without having met the error.
      await waitFor(() => expect(server.requestsTo(ANNOUNCEMENTS).length).toBeGreaterThan(0));
      await settle();
      expect(screen.getByText('Loading Announcements...')).toBeTruthy();
      expect(screen.queryByTestId('news-ticker')).toBeNull();
    });

    it('an empty list gives the ticker\'s own "Loading announcements..."', async () => {
      // An empty array is not null, so HomeTicker is rendered and supplies its own text. The
      // lower-case "announcements" tells it apart from the screen's placeholder.
      server.answer(ANNOUNCEMENTS, { body: [] });
      await renderHomeStack();
      expect(await screen.findByText('Loading announcements...')).toBeTruthy();
    });
  });

  describe('bulletin and forms', () => {
    it('one bulletin link opens at once, without a sheet', async () => {
      server.answer(linksPath('bulletin'), { body: [link('issue-12')] });
      await renderHomeStack();
      await fireEvent.press(bulletin());
      expect(openURL).toHaveBeenCalledWith('https://example.org/issue-12');
      expect(sheet('bulletin')).toBeNull();
    });

    it('two bulletin links open the sheet with both rows', async () => {
      server.answer(linksPath('bulletin'), { body: [link('issue-11'), link('issue-12')] });
      await renderHomeStack();
      await fireEvent.press(bulletin());
      const rows = within(await screen.findByTestId('links-sheet-bulletin')).getAllByRole('link');
      // The rows must also keep the order in which the server sent the links.
      expect(rows.map((row) => row.props.accessibilityLabel as string)).toEqual([
        'issue-11',
        'issue-12',
      ]);
      expect(openURL).not.toHaveBeenCalled();
    });

    it('no bulletin links open the sheet with its empty message', async () => {
      // With zero links the direct-open case does not apply, so the tap falls through to the
      // sheet, where the user can ask for a refresh.
      server.answer(linksPath('bulletin'), { body: [] });
      await renderHomeStack();
      await fireEvent.press(bulletin());
      const opened = await screen.findByTestId('links-sheet-bulletin');
      // The pattern is anchored at its start only, because the Refresh label is nested inside the
      // same text element.
      expect(within(opened).getByText(/^No links available\./)).toBeTruthy();
      expect(within(opened).getByText('  Refresh')).toBeTruthy();
    });

    it('while the first fetch is still running a tap does nothing', async () => {
      server.answer(linksPath('forms'), { hang: true });
      await renderHomeStack();
      const forms = screen.getByRole('button', { name: 'Pharmacy Forms' });
      // Busy with no links yet is the one state in which the tap is ignored; a refresh running
      // over links already held would still let it through.
      expect(forms.props.accessibilityState).toMatchObject({ busy: true });
      await fireEvent.press(forms);
      await settle();
      expect(sheet('forms')).toBeNull();
      expect(openURL).not.toHaveBeenCalled();
    });
  });

  // Both limits are exclusive and both must be undercut: 320 by 560 gives size 9, while a width of
  // exactly 360 or a height of exactly 600 gives 11.5.
  it.each([
    ['a phone below 600 high and 360 wide', 9, { width: 320, height: 560 }],
    ['a phone 360 wide', 11.5, { width: 360, height: 560 }],
    ['a phone 600 high', 11.5, { width: 320, height: 600 }],
  ])('on %s the antimicrobial label is at size %d', async (_case, fontSize, size) => {
    // Bound before the spy is installed, so the mock can reach the real function without calling
    // itself.
    const real = Dimensions.get.bind(Dimensions);
    // The 'screen' answer alone gets the new width and height, and keeps its other fields such as
    // scale; 'window' is passed through unchanged.
    jest
      .spyOn(Dimensions, 'get')
      .mockImplementation((dim) => (dim === 'screen' ? { ...real(dim), ...size } : real(dim)));
    await renderHomeStack();
    const label = screen.getByText('Antimicrobial\nStewardship\n and Guidelines');
    // The style may be nested arrays, so it is flattened to compare the size that finally applies.
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize });
  });

  it('after a restart without the server shows the banners, ticker and links last fetched', async () => {
    const banner = { name: 'Flu clinic', url: 'https://example.org/flu.png' };
    const news = {
      text: 'Pharmacy closes at 6 pm',
      created_at: { date: '2024-01-02 10:00:00' },
      updated_at: { date: '2024-01-02 10:00:00' },
    };
    server.answer(BANNERS, { body: [banner] });
    server.answer(ANNOUNCEMENTS, { body: [news] });
    server.answer(linksPath('forms'), { body: [link('a'), link('b')] });
    const first = await renderHomeStack();
    await screen.findByText(/Pharmacy closes at 6 pm/);
    // Two requests mean that both start-up refreshes have begun; settling then lets the answers be
    // handled before the unmount.
    await waitFor(() => expect(server.requestsTo(linksPath('forms'))).toHaveLength(2));
    await settle();
    await first.unmount();

    // From here on each content request is cut off, so whatever the second render shows must have
    // been kept from the first.
    for (const path of CONTENT_PATHS) server.answer(path, { destroy: true });
    await renderHomeStack();
    // Two requests from the first start and two from the second make four. Waiting for them
    // ensures that the failures have had their chance to wipe the content.
    await waitFor(() => expect(server.requestsTo(BANNERS)).toHaveLength(4));
    await settle();
    expect(screen.getByText(/Pharmacy closes at 6 pm/)).toBeTruthy();
    expect(screen.queryByText('Loading Slideshow...')).toBeNull();
    // One banner was kept, so one dot is expected.
    expect(screen.getAllByTestId(/^slideshow-dot-/)).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Pharmacy Forms' }));
    const opened = await screen.findByTestId('links-sheet-forms');
    expect(within(opened).getAllByRole('link')).toHaveLength(2);
  });

  describe('the link sheets', () => {
    it('discards an answer where one of five links carries error_code', async () => {
      // The element has an error_code in place of a link's fields. It sits third of five, with
      // good links on both sides.
      const broken = { error_code: 'x', message: 'broken link' };
      server.answer(linksPath('professional'), {
        body: [link('a'), link('b'), broken, link('d'), link('e')],
      });
      await renderHomeStack();
      await fireEvent.press(screen.getByRole('button', { name: 'Professional Links' }));
      const opened = await screen.findByTestId('links-sheet-professional');
      expect(within(opened).getByText(/^No links available\./)).toBeTruthy();
      // Zero rows, not four: one bad element rejects the whole answer instead of being filtered
      // out.
      expect(within(opened).queryAllByRole('link')).toHaveLength(0);
    });

    it('a failed refresh keeps the collection last fetched', async () => {
      const path = linksPath('antimicrobial');
      const filled = { body: [link('a'), link('b')] };
      // The two queued answers serve the two start-up fetches; the lasting answer set next then
      // fails the third, which is the pull to refresh.
      server.answerOnce(path, filled, filled);
      server.answer(path, { destroy: true });
      await renderHomeStack();
      // The focus run and the creation run after the start-up work both fetch.
      await waitFor(() => expect(server.requestsTo(path)).toHaveLength(2));
      await fireEvent.press(screen.getByRole('button', { name: /^Antimicrobial/ }));
      const opened = await screen.findByTestId('links-sheet-antimicrobial');
      await waitFor(() => expect(within(opened).getAllByRole('link')).toHaveLength(2));

      // Calls the list's onRefresh as a pull would; the sheet passes its open collection on, so
      // this path alone is fetched again.
      await fireEvent(within(opened).getByTestId('links-list'), 'refresh');
      await waitFor(() => expect(server.requestsTo(path)).toHaveLength(3));
      // The request count rises before the failure is handled, so the rows are checked after
      // settling.
      await settle();
      expect(within(opened).getAllByRole('link')).toHaveLength(2);
    });

    it('"  Refresh" fetches again and shows the result', async () => {
      // Both start-up fetches must come back empty to put the Refresh label on screen; the third
      // answer holds the link.
      server.answerOnce(linksPath('professional'), { body: [] }, { body: [] });
      server.answer(linksPath('professional'), { body: [link('guidelines')] });
      await renderHomeStack();
      // Pressing Refresh earlier could use up the second empty answer, so both start-up requests
      // are waited for.
      await waitFor(() => expect(server.requestsTo(linksPath('professional'))).toHaveLength(2));
      await settle();
      await fireEvent.press(screen.getByRole('button', { name: 'Professional Links' }));
      const opened = await screen.findByTestId('links-sheet-professional');
      await fireEvent.press(within(opened).getByText('  Refresh'));
      expect(await within(opened).findByRole('link', { name: 'guidelines' })).toBeTruthy();
    });

    it('opens web and mail links, and nothing for a javascript: or a relative url', async () => {
      server.answer(linksPath('professional'), {
        body: [
          link('script', 'javascript:alert(document.cookie)'),
          link('relative', '/static/forms/adr.pdf'),
          link('mail', 'mailto:pharmacy@example.org'),
          link('web'),
        ],
      });
      await renderHomeStack();
      await fireEvent.press(screen.getByRole('button', { name: 'Professional Links' }));
      const opened = await screen.findByTestId('links-sheet-professional');
      const row = (name: string) => within(opened).getByRole('link', { name });
      await waitFor(() => expect(row('script')).toBeTruthy());

      // The refused links are pressed first, so the check that nothing was opened covers exactly
      // these two.
      await fireEvent.press(row('script'));
      await fireEvent.press(row('relative'));
      expect(openURL).not.toHaveBeenCalled();

      await fireEvent.press(row('mail'));
      await fireEvent.press(row('web'));
      // Comparing the complete call list proves the order and that the two refused links added no
      // late call.
      expect(openURL.mock.calls).toEqual([
        ['mailto:pharmacy@example.org'],
        ['https://example.org/web'],
      ]);
    });
  });
});
