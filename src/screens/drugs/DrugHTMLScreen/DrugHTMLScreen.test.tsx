/*
 * Renders the drug page inside the navigation stack over a local formulary and checks what it
 * shows and how it reacts to taps and synchronisations. The first group reads stored drugs, the
 * second opens the page before its drug has arrived, and the third starts a test server, which
 * supplies the restricted text. Many checks read the screen's texts in order, so they cover the
 * position of a section as well as its presence.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Config } from '@/config/Config';
import { getUserReadableTimestamp } from '@/utils/readableTime';
import { syncDbFinished, syncDbStarted, syncProgressUpdate } from '@/state/drugSync';

import { withNodeFetch } from '../__fixtures__/nodeFetch';
import { startTestServer, type TestServer } from '../../../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../../../test/databaseDirectory';
import { logIn } from '../../../../test/favoritesSession';
import { createRestoredStore } from '../../../../test/renderWithProviders';
import { dispatchInAct, renderDrugStack, settle, textsInOrder } from '../__fixtures__/drugStack';
import { analgesics, makeDrug, nervousSystem } from '../__fixtures__/drugs';
import { removeDrug, storeFormulary } from '../__fixtures__/localFormulary';

jest.mock('@/platform/textMeasure', () =>
  jest.requireActual<object>('../__fixtures__/fakeTextMeasure'),
);

freshDatabaseDirectoryPerTest();

/**
 * Kept in the order the page draws them: the tests filter this array to get the expected sequence,
 * so reordering it changes what they demand.
 */
const TITLES = [
  'ATC Classification',
  'Generic Name',
  'Brand Available in Quellin',
  'Formulation',
  'Policy',
  'Dose',
  'Admin',
  'Notes',
  'Restricted Information',
  'Last Updated',
];
/**
 * Texts that are not titles are dropped, so a drug used with this must not have a field value
 * equal to a title.
 */
const titlesShown = () => textsInOrder().filter((text) => TITLES.includes(text));
/** The text right after a section title. */
const valueOf = (title: string) => {
  const texts = textsInOrder();
  // The title has to be on the screen: for an absent one `indexOf` gives -1 and this returns the
  // first text of the page.
  return texts[texts.indexOf(title) + 1];
};

/**
 * Has a value for each optional text section and a second-level class, so the page shows its
 * longest form short of the restricted text.
 */
const full = makeDrug({
  id: 40,
  generic_name: 'Morphine',
  trade_name: 'MST Continus',
  brands_available: 'Sevredol',
  formulation: 'Tablet 10 mg',
  policy: 'Controlled drug',
  dose: 'Adult: 5-10 mg',
  admin: 'Swallow whole',
  notes: 'Record in the register',
  category: analgesics,
  updated_at: '2024-03-04T05:06:07.000Z',
});
/**
 * Leaves the optional texts to the fixture's defaults and sits in a top-level class, which the
 * page shows without a parent's name.
 */
const bare = makeDrug({
  id: 41,
  generic_name: 'Nitrous oxide',
  trade_name: 'Entonox',
  category: nervousSystem,
});

async function openPage(drugID: number) {
  const rendered = await renderDrugStack('DrugHTMLScreen', { drugID });
  // This is the last section of the page, so the body above it has been drawn when it appears;
  // restricted text may still arrive later.
  await screen.findByText('Last Updated');
  return rendered;
}

describe('DrugHTMLScreen', () => {
  beforeEach(async () => {
    await storeFormulary([full, bare]);
  });
  afterEach(() => {
    // Puts the real `Alert.alert` back, so the calls counted in one test do not carry over to the
    // next.
    jest.restoreAllMocks();
  });

  it('makes every section title a heading of the level under the page title', async () => {
    await openPage(40);
    const headings = screen
      .getAllByRole('header')
      .map((heading): [unknown, unknown] => [
        heading.props.accessibilityLabel,
        heading.props['aria-level'],
      ])
      // The header bar's title and the drug's name come first; the sections' headings follow.
      .filter(([, level]) => level !== undefined);
    // Nobody is logged in here, so the restricted section is left out of the expected headings.
    expect(headings).toEqual(
      TITLES.filter((title) => title !== 'Restricted Information').map((title) => [title, 2]),
    );
  });

  it('shows the names and every section of a full drug in order', async () => {
    await openPage(40);
    // The name can appear in several places, such as the header bar and the generic name section,
    // so a query for a single match would throw.
    expect(screen.getAllByText('Morphine').length).toBeGreaterThan(0);
    expect(screen.getByText('MST Continus')).toBeTruthy();
    expect(titlesShown()).toEqual(TITLES.filter((title) => title !== 'Restricted Information'));
    expect(valueOf('ATC Classification')).toBe('Nervous system - Analgesics');
    expect(valueOf('Brand Available in Quellin')).toBe('Sevredol');
    expect(valueOf('Notes')).toBe('Record in the register');
    // Formatted with the app's own helper, so the expectation does not depend on the time zone of
    // the machine running the test.
    expect(valueOf('Last Updated')).toBe(getUserReadableTimestamp(full.updated_at ?? ''));
  });

  it('leaves out empty optional fields and shows "N/A" for no brands', async () => {
    await openPage(41);
    // Formulation, policy, dose, admin and notes disappear with their headings when empty; the
    // brands section stays and says "N/A".
    expect(titlesShown()).toEqual([
      'ATC Classification',
      'Generic Name',
      'Brand Available in Quellin',
      'Last Updated',
    ]);
    expect(valueOf('ATC Classification')).toBe('Nervous system');
    expect(valueOf('Brand Available in Quellin')).toBe('N/A');
  });

  // The expected list is also the drawing order. In the last case both temperatures are 0, which
  // counts as not set, so there is no thermometer either.
  it.each<[string, Parameters<typeof makeDrug>[0], string[]]>([
    [
      'all five badges and the thermometer, in order',
      {
        generic_name: 'All',
        cold_chain: true,
        mac: true,
        nfs_subsidized: true,
        import_permit: true,
        blue_e: true,
        min_temp: 2,
        max_temp: 8,
      },
      ['cold_chain', 'mac', 'nfs_subsidized_red', 'import_permit', 'blue_e', 'temperature'],
    ],
    ['only some badges', { generic_name: 'Some', mac: true, blue_e: true }, ['mac', 'blue_e']],
    ['no badges', { generic_name: 'None', min_temp: 0, max_temp: 0 }, []],
  ])('status row with %s', async (_name, fields, badges) => {
    await storeFormulary([makeDrug({ id: 50, ...fields })]);
    await openPage(50);
    // `queryAllBy` returns an empty list where `getAllBy` would throw, which the case without
    // badges needs. The prefix is cut off, so "badge-mac" is compared as "mac".
    const shown = screen
      .queryAllByTestId(/^badge-/)
      .map((element) => (element.props.testID as string).replace('badge-', ''));
    expect(shown).toEqual(badges);
  });

  // The cold chain label depends on which limits are set: both give a range, a maximum alone gives
  // "or below", and neither leaves the bare name.
  it.each<[string, Partial<Parameters<typeof makeDrug>[0]>, string]>([
    [
      'cold_chain',
      { cold_chain: true, min_temp: 2, max_temp: 8 },
      'Cold chain: store between 2 °C and 8 °C',
    ],
    ['cold_chain', { cold_chain: true, max_temp: 25 }, 'Cold chain: store at 25 °C or below'],
    ['cold_chain', { cold_chain: true }, 'Cold chain'],
    ['mac', { mac: true }, 'MAC item'],
    ['nfs_subsidized_red', { nfs_subsidized: true }, 'Subsidised'],
    ['import_permit', { import_permit: true }, 'Import permit required'],
    ['blue_e', { blue_e: true }, 'Blue E item'],
    [
      'temperature',
      { min_temp: 2, max_temp: 8 },
      'Storage temperature: maximum 8 °C, minimum 2 °C',
    ],
    ['temperature', { max_temp: 8 }, 'Storage temperature: maximum 8 °C, minimum not set'],
  ])('names the %s badge by what it means: %p', async (badge, fields, name) => {
    // The name comes after the spread because the cases are partial and omit it, while `makeDrug`
    // requires it.
    await storeFormulary([makeDrug({ id: 56, ...fields, generic_name: 'Named' })]);
    await openPage(56);
    // Found by test id because a cold chain drug with temperatures shows the thermometer as well,
    // and each of the two has its own label.
    expect(screen.getByTestId(`badge-${badge}`).props.accessibilityLabel).toBe(name);
  });

  // A limit of 0 is treated like null: with 0 and 8 the minimum line reads "-" and the maximum
  // "8". When neither limit is set the whole block is missing.
  it.each<[number | null, number | null, string | null, string | null]>([
    [2, 8, 'Max: 8°C', 'Min: 2°C'],
    [0, 8, 'Max: 8°C', 'Min: -°C'],
    [null, 25, 'Max: 25°C', 'Min: -°C'],
    [2.5, null, 'Max: -°C', 'Min: 2.5°C'],
    [0, 0, null, null],
  ])('temperatures min %p max %p', async (min_temp, max_temp, maxLine, minLine) => {
    await storeFormulary([makeDrug({ id: 51, generic_name: 'Cold', min_temp, max_temp })]);
    await openPage(51);
    // The cases give both lines or neither; a null also tells TypeScript that the strings below
    // are present.
    if (maxLine === null || minLine === null) {
      expect(screen.queryByTestId('badge-temperature')).toBeNull();
      return;
    }
    const block = within(screen.getByTestId('badge-temperature'));
    // The option lets the query find lines hidden from accessibility tools, which are given the
    // block's own label instead.
    expect(block.getByText(maxLine, { includeHiddenElements: true })).toBeTruthy();
    expect(block.getByText(minLine, { includeHiddenElements: true })).toBeTruthy();
  });

  it('labels the status: formulary, two-line non-formulary, or nothing', async () => {
    await storeFormulary([
      makeDrug({ id: 52, generic_name: 'F', formulary_status: 1 }),
      makeDrug({ id: 53, generic_name: 'NF', formulary_status: 2 }),
      makeDrug({ id: 54, generic_name: 'Other', formulary_status: 3, mac: true }),
    ]);
    const first = await openPage(52);
    expect(screen.getByText('Formulary')).toBeTruthy();
    // Each page is removed before the next opens, so a label found afterwards cannot belong to the
    // previous drug.
    await first.unmount();
    const second = await openPage(53);
    expect(screen.getByText('Non\nFormulary')).toBeTruthy();
    await second.unmount();
    await openPage(54);
    // The pattern matches either label, including the second line of the non-formulary one.
    expect(screen.queryByText(/Formulary/)).toBeNull();
    // The badge proves that the page did draw this drug's status details, so the missing label is
    // due to the status value.
    expect(screen.getByLabelText('MAC item')).toBeTruthy();
  });

  it('shows the import permit alert on a tap of its badge only', async () => {
    // Replaced by an empty function that records its calls, so no native dialog is asked for.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await storeFormulary([
      makeDrug({ id: 55, generic_name: 'Imported', import_permit: true, mac: true }),
    ]);
    await openPage(55);
    // The other badge is tapped first, while the record of calls is still empty; after the permit
    // alert this check could not hold.
    await fireEvent.press(screen.getByLabelText('MAC item'));
    expect(alert).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByLabelText('Import permit required'));
    expect(alert).toHaveBeenCalledWith(
      'Unregistered Product in Malaysia. Requires Import Permit.',
      undefined,
      undefined,
    );
  });

  it('adds and removes the favourite with the heart', async () => {
    const { store } = await openPage(40);
    // The heart is waited for, since it need not be there yet when the page body is.
    await fireEvent.press(await screen.findByLabelText('Add to favorites'));
    expect(await screen.findByLabelText('Remove from favorites')).toBeTruthy();
    // The label and the store are checked separately: the first shows what the user sees, the
    // second that the favourite was really recorded under id 40.
    await waitFor(() =>
      expect(store.getState().favoritesReducer.favoriteDrugs?.map((drug) => drug.id)).toEqual([40]),
    );
    await fireEvent.press(screen.getByLabelText('Remove from favorites'));
    expect(await screen.findByLabelText('Add to favorites')).toBeTruthy();
    await waitFor(() => expect(store.getState().favoritesReducer.favoriteDrugs).toEqual([]));
  });

  it('closes itself with an alert when a synchronisation removed the drug', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Opened through the search list and not directly, so the page has a screen to return to when
    // it closes itself.
    const { store } = await renderDrugStack('DrugSearchFilterScreen');
    await screen.findByText('Morphine (MST Continus)');
    await settle();
    await fireEvent.press(screen.getByText('Morphine (MST Continus)'));
    await screen.findByText('Last Updated');
    // The order imitates a real synchronisation: it starts, the drug vanishes while it runs, and
    // its end makes the page find the drug gone.
    await dispatchInAct(store, syncDbStarted());
    await removeDrug(40);
    await dispatchInAct(store, syncDbFinished(''));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Drug with ID 40 does not exist anymore.',
        undefined,
        undefined,
      ),
    );
    await waitFor(() => expect(screen.queryByText('Last Updated')).toBeNull());
    // The search field shows that closing led back to the list the page was opened from.
    expect(screen.getByLabelText('Search text')).toBeTruthy();
    // Checked after the page has closed, so a second alert raised on the way out would be caught.
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe('DrugHTMLScreen opened before the sync that brings its drug', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  /** The page of drug 40 opened on a device whose first sync has only begun. */
  async function openWhileSyncing() {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const restored = await createRestoredStore();
    // Dispatched before rendering, so the page mounts with a synchronisation already running and
    // takes the missing drug as not yet loaded, not as deleted.
    restored.store.dispatch(syncDbStarted());
    const { store } = await renderDrugStack('DrugHTMLScreen', { drugID: 40 }, restored);
    expect(await screen.findByText(/^Loading the formulary \(0%\)/)).toBeTruthy();
    // Progress is a fraction of one, shown as a whole percentage: 0.5 becomes 50%.
    await dispatchInAct(store, syncProgressUpdate(0.5));
    expect(await screen.findByText(/^Loading the formulary \(50%\)/)).toBeTruthy();
    return { store, alert };
  }

  it('waits with the progress and opens the drug once the sync has brought it', async () => {
    const { store, alert } = await openWhileSyncing();
    // The drug has to be stored before the finish is dispatched, because that is when the page is
    // expected to find it.
    await storeFormulary([full]);
    await dispatchInAct(store, syncDbFinished(''));
    expect(await screen.findByText('Last Updated')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Morphine' })).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps waiting after a failed sync, and gives the message only after one that finished', async () => {
    const { store, alert } = await openWhileSyncing();
    await dispatchInAct(store, syncDbFinished('Connection to server failed.'));
    // The failure's own message appears inside the page's text; the brackets and full stop are
    // escaped because they are special in a pattern.
    expect(
      await screen.findByText(
        /^The formulary could not be loaded \(Connection to server failed\.\)/,
      ),
    ).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    // Nothing has been stored in this test, so once a later synchronisation completes the drug is
    // known to be absent and the alert is due.
    await dispatchInAct(store, syncDbStarted());
    await dispatchInAct(store, syncDbFinished(''));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Drug with ID 40 does not exist anymore.',
        undefined,
        undefined,
      ),
    );
  });
});

describe('DrugHTMLScreen restricted information', () => {
  // One server serves the whole group, so its request log keeps growing from test to test; the
  // checks compare counts instead of expecting fixed ones.
  let server: TestServer;
  const approved = { login: 'ward.pharmacist@quellin.org', password: 'secret-pass' };
  const unapproved = { login: 'student@quellin.org', password: 'secret-pass' };
  // Sample drug 3 carries restricted text on the server.
  const drugID = 3;
  withNodeFetch();

  beforeAll(async () => {
    server = await startTestServer({ seed: 'sample' });
    await server.admin.createUser({ ...approved, restrictedAccess: true });
    // Created without `restrictedAccess`, the one difference between the two accounts that matters
    // here.
    await server.admin.createUser(unapproved);
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    // The address is known only once the server has started, so the app is pointed at it here,
    // before a test logs in or opens the page.
    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
    // Uses the same id as the server's drug; the page reads its body from this local record and
    // asks the server for the restricted text.
    await storeFormulary([makeDrug({ id: drugID, generic_name: 'Local copy' })]);
  });

  // Counts the logged requests whose URL ends in "/3/restricted", so logins and other calls do not
  // disturb the number.
  const restrictedRequests = () =>
    server.admin.requestLog.filter((entry) => entry.url.endsWith(`/${drugID}/restricted`)).length;

  async function openAs(user: { login: string; password: string }) {
    const testStore = await createRestoredStore();
    // Logging in comes before rendering, so the page already has a user when it mounts.
    await logIn(testStore.store, user);
    const before = restrictedRequests();
    await renderDrugStack('DrugHTMLScreen', { drugID }, testStore);
    await screen.findByText('Last Updated');
    // Waits until the request is logged, which says nothing yet about the answer being drawn; the
    // callers therefore wait once more.
    await waitFor(() => expect(restrictedRequests()).toBe(before + 1));
  }

  it('shows it between the body and "Last Updated" for a logged-in, approved user', async () => {
    await openAs(approved);
    await screen.findByText('Restricted Information');
    // The section arrives after the body but is placed above "Last Updated", not appended at the
    // end.
    expect(titlesShown()).toEqual([
      'ATC Classification',
      'Generic Name',
      'Brand Available in Quellin',
      'Restricted Information',
      'Last Updated',
    ]);
    // The local record was given no such text, so these words show that the content came from the
    // server.
    expect(valueOf('Restricted Information')).toMatch(/Sample content/);
  });

  it('is absent for a logged-in user the server has not approved', async () => {
    await openAs(unapproved);
    // `openAs` has seen the request go out for this user too, so the answer needs time to be
    // handled before the section's absence means anything.
    await settle();
    expect(titlesShown()).not.toContain('Restricted Information');
  });

  it('is absent for a logged-out user, who causes no request', async () => {
    const before = restrictedRequests();
    await openPage(drugID);
    // Gives a request that should not happen the time to reach the log before the count is
    // compared.
    await settle();
    expect(titlesShown()).not.toContain('Restricted Information');
    expect(restrictedRequests()).toBe(before);
  });
});
