/*
 * Drives the registration form as a user would, from the first choice to the submitted request.
 * The first group runs a table of action lists against a recording server and compares the parts
 * of the screen or request that a case names. The second group submits to a real test server and
 * checks the alerts, the busy overlay and the route after success, refusal and timeout. Both
 * groups use the same small action language, run one action at a time, since an action looks for
 * its target on the screen the previous one left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Config } from '@/config/Config';

import { startTestServer, type TestServer } from '../../../../server/testing/startTestServer';
import { freshDatabaseDirectoryPerTest } from '../../../../test/databaseDirectory';
import { startRecordingServer, type RecordingServer } from '../../../../test/recordingServer';
import { textsInOrder } from '../../drugs/__fixtures__/drugStack';
import { withNodeFetch } from '../../drugs/__fixtures__/nodeFetch';
import { overlayShown, recordAlerts, renderAuthScreen } from '../__fixtures__/authStack';
import { holdRequests } from '../__fixtures__/fetchGate';

freshDatabaseDirectoryPerTest();
withNodeFetch();

const REGISTER_PATH = '/api/app/v1/register';
/**
 * The error lines that count as red in the table. A text is recognised by its wording alone, not
 * its colour, so a line missing from this list would not be noticed by a case that expects none.
 */
const RED_LINES = [
  'KPER cannot be empty.',
  'Must be a valid email address',
  'Password must be at least 4 alphanumeric characters long.',
  'Ensure both passwords match.',
];
const NO_ORGANIZATION = 'I do not wish to say / am not currently affiliated with an organization';

/**
 * One user step as a tuple: the first element picks the kind, the rest are its arguments. For
 * "type" they are the field's label and the whole new text, which replaces what the field held.
 */
type Action =
  | ['choose', 'staff' | 'public']
  | ['press', 'Next' | 'Back' | 'Submit']
  | ['type', string, string]
  | ['tick']
  | ['role', string];

const CHOICES = {
  staff: 'A Zarvo Staff Member',
  public: 'A member of another organization or the general public',
};

/**
 * Finds the target by its accessible role and name or label, and throws when it is not on the
 * current step, so a case that takes a wrong path stops there.
 */
async function run(action: Action): Promise<void> {
  switch (action[0]) {
    case 'choose':
      return fireEvent.press(screen.getByRole('button', { name: CHOICES[action[1]] }));
    case 'press':
      return fireEvent.press(screen.getByRole('button', { name: action[1] }));
    case 'type':
      return fireEvent.changeText(screen.getByLabelText(action[1]), action[2]);
    case 'tick':
      return fireEvent.press(screen.getByRole('checkbox', { name: NO_ORGANIZATION }));
    case 'role':
      // Opens the role picker first, because the radio buttons are looked up after it. The pattern
      // fixes just the start of the button's name, so whatever follows the label does not matter.
      await fireEvent.press(screen.getByRole('button', { name: /^HCP Role if applicable/ }));
      return fireEvent.press(screen.getByRole('radio', { name: action[1] }));
  }
}

/**
 * Details that step 4 accepts, with a password of exactly four characters, the shortest the screen
 * takes. The staff path needs the KPER number besides.
 */
const validDetails: Action[] = [
  ['type', 'Email', 'new.user@quellin.org'],
  ['type', 'Password', 'abcd'],
  ['type', 'Confirm Password', 'abcd'],
];

/**
 * What a case can look at. The review and the fields are keyed by their labels, while the sent
 * form stays a list of pairs, so that the order of its fields and any extra field count in the
 * comparison.
 */
interface Observed {
  next: 'enabled' | 'disabled';
  red: string[];
  values: Record<string, string>;
  editable: Record<string, boolean>;
  review: Record<string, string>;
  sent: [string, string][];
  texts: string[];
}

interface Case {
  name: string;
  actions: Action[];
  /**
   * Partial, because a case names just the aspects it is about; observe() collects the same ones
   * and leaves the rest unchecked.
   */
  expected: Partial<Observed>;
}

/**
 * The public path goes through steps 1, 2, 3 and 4 to the review; the staff path skips step 3,
 * where the organisation is asked. That is why the case that starts public presses "Back" three
 * times from step 4 to reach the first choice, and the one that starts as staff presses it twice.
 * These two cases also show that typed values survive the change of path, while the organisation
 * and the KPER number sent follow the path taken last.
 */
const cases: Case[] = [
  {
    name: 'step 2 lets the user on at once, as "Not a HCP Professional"',
    actions: [['choose', 'public']],
    expected: {
      next: 'enabled',
      texts: ['Are you a healthcare professional?', 'HCP Role if applicable'],
    },
  },
  {
    name: 'step 3 needs an organisation; spaces count',
    actions: [
      ['choose', 'public'],
      ['press', 'Next'],
      ['type', 'Organization', ' '],
    ],
    expected: { next: 'enabled', values: { Organization: ' ' } },
  },
  {
    name: 'step 3 box empties and disables "Organization" and lets the user on',
    actions: [
      ['choose', 'public'],
      ['press', 'Next'],
      ['type', 'Organization', 'Ward 5'],
      ['tick'],
    ],
    expected: { next: 'enabled', values: { Organization: '' }, editable: { Organization: false } },
  },
  {
    name: 'step 3 box unticked leaves "Organization" empty and the user held',
    actions: [
      ['choose', 'public'],
      ['press', 'Next'],
      ['type', 'Organization', 'Ward 5'],
      ['tick'],
      ['tick'],
    ],
    expected: { next: 'disabled', values: { Organization: '' }, editable: { Organization: true } },
  },
  {
    name: 'a fresh step 4 shows no red line and holds the user',
    actions: [['choose', 'public'], ['press', 'Next'], ['tick'], ['press', 'Next']],
    expected: { next: 'disabled', red: [] },
  },
  {
    name: 'step 4 trims the email and password but not the confirmation',
    actions: [
      ['choose', 'public'],
      ['press', 'Next'],
      ['tick'],
      ['press', 'Next'],
      ['type', 'Email', ' new.user@quellin.org '],
      ['type', 'Password', ' abcd '],
      ['type', 'Confirm Password', 'abcd '],
    ],
    expected: {
      next: 'disabled',
      red: ['Ensure both passwords match.'],
      values: { Email: 'new.user@quellin.org', Password: 'abcd', 'Confirm Password': 'abcd ' },
    },
  },
  {
    name: 'step 4 refuses a 3-character password',
    actions: [
      ['choose', 'public'],
      ['press', 'Next'],
      ['tick'],
      ['press', 'Next'],
      ['type', 'Email', 'new.user@quellin.org'],
      ['type', 'Password', 'a1!'],
      ['type', 'Confirm Password', 'a1!'],
    ],
    expected: {
      next: 'disabled',
      red: ['Password must be at least 4 alphanumeric characters long.'],
    },
  },
  {
    name: 'step 4 takes 4 characters of any kind',
    actions: [
      ['choose', 'public'],
      ['press', 'Next'],
      ['tick'],
      ['press', 'Next'],
      ['type', 'Email', 'new.user@quellin.org'],
      ['type', 'Password', '#! ?'],
      ['type', 'Confirm Password', '#! ?'],
    ],
    expected: { next: 'enabled', red: [] },
  },
  {
    name: 'step 4 wants a mail address and a confirmation typed in',
    actions: [
      ['choose', 'public'],
      ['press', 'Next'],
      ['tick'],
      ['press', 'Next'],
      ['type', 'Email', 'new.user@'],
      ['type', 'Password', 'abcd'],
      ['type', 'Confirm Password', 'x'],
      ['type', 'Confirm Password', ''],
    ],
    expected: {
      next: 'disabled',
      red: ['Must be a valid email address', 'Ensure both passwords match.'],
    },
  },
  {
    name: 'staff: step 4 asks for the KPER number and holds the user while it is emptied',
    actions: [
      ['choose', 'staff'],
      ['press', 'Next'],
      ['type', 'KPER Number', 'K'],
      ['type', 'KPER Number', ''],
      ...validDetails,
    ],
    expected: {
      next: 'disabled',
      red: ['KPER cannot be empty.'],
      texts: [
        'Please enter your KPER number.',
        'KPER Number',
        '* After registration, restricted access will be granted to you if applicable pending admin approval.',
      ],
    },
  },
  {
    name: 'staff: reviewed with the KPER line and sent with the staff marker',
    actions: [
      ['choose', 'staff'],
      ['role', 'Nurse'],
      ['press', 'Next'],
      ['type', 'KPER Number', 'K-1'],
      ['type', 'Name', 'Nurse Ng'],
      ...validDetails,
      ['press', 'Next'],
      ['press', 'Submit'],
    ],
    expected: {
      review: {
        Name: 'Nurse Ng',
        Institution: 'Zarvo, with KPER number K-1',
        Email: 'new.user@quellin.org',
        'HCP Role': 'Nurse',
      },
      sent: [
        ['login', 'new.user@quellin.org'],
        ['password', 'abcd'],
        ['full_name', 'Nurse Ng'],
        ['email', 'new.user@quellin.org'],
        ['role', 'Nurse'],
        ['organization', Config.zarvoStaffUniqueString],
        ['kper', 'K-1'],
      ],
    },
  },
  {
    name: 'public path first, box ticked, then staff: values kept, staff marker sent',
    actions: [
      ['choose', 'public'],
      ['press', 'Next'],
      ['tick'],
      ['press', 'Next'],
      ...validDetails,
      ['press', 'Back'],
      ['press', 'Back'],
      ['press', 'Back'],
      ['choose', 'staff'],
      ['press', 'Next'],
      ['type', 'KPER Number', 'K-9'],
      ['press', 'Next'],
      ['press', 'Submit'],
    ],
    expected: {
      review: {
        Name: '',
        Institution: 'Zarvo, with KPER number K-9',
        Email: 'new.user@quellin.org',
        'HCP Role': 'Not a HCP Professional',
      },
      sent: [
        ['login', 'new.user@quellin.org'],
        ['password', 'abcd'],
        ['full_name', ''],
        ['email', 'new.user@quellin.org'],
        ['role', 'Not a HCP Professional'],
        ['organization', Config.zarvoStaffUniqueString],
        ['kper', 'K-9'],
      ],
    },
  },
  {
    name: 'staff path first with a KPER, then public with the box: "General Public", no KPER sent',
    actions: [
      ['choose', 'staff'],
      ['press', 'Next'],
      ['type', 'KPER Number', 'K-9'],
      ...validDetails,
      ['press', 'Back'],
      ['press', 'Back'],
      ['choose', 'public'],
      ['role', 'Pharmacist'],
      ['press', 'Next'],
      ['tick'],
      ['press', 'Next'],
      ['press', 'Next'],
      ['press', 'Submit'],
    ],
    expected: {
      review: {
        Name: '',
        Institution: 'General Public',
        Email: 'new.user@quellin.org',
        'HCP Role': 'Pharmacist',
      },
      sent: [
        ['login', 'new.user@quellin.org'],
        ['password', 'abcd'],
        ['full_name', ''],
        ['email', 'new.user@quellin.org'],
        ['role', 'Pharmacist'],
        ['organization', 'DO_NOT_WISH_TO_ENTER'],
      ],
    },
  },
  {
    name: 'public path with an organisation typed: sent as typed',
    actions: [
      ['choose', 'public'],
      ['press', 'Next'],
      ['type', 'Organization', ' Ward 5 '],
      ['press', 'Next'],
      ...validDetails,
      ['press', 'Next'],
      ['press', 'Submit'],
    ],
    expected: {
      review: {
        Name: '',
        Institution: ' Ward 5 ',
        Email: 'new.user@quellin.org',
        'HCP Role': 'Not a HCP Professional',
      },
      sent: [
        ['login', 'new.user@quellin.org'],
        ['password', 'abcd'],
        ['full_name', ''],
        ['email', 'new.user@quellin.org'],
        ['role', 'Not a HCP Professional'],
        ['organization', ' Ward 5 '],
      ],
    },
  },
];

/**
 * The recorder takes the table's requests and shows the form as sent; the test server handles the
 * second group's registrations and keeps the accounts.
 */
let recorder: RecordingServer;
let server: TestServer;
beforeAll(async () => {
  recorder = await startRecordingServer();
  // The server's own minimum is above the screen's, to see a refusal come back.
  server = await startTestServer({ seed: 'empty', settings: { minPasswordLength: 6 } });
  // This login exists before the tests start, so that registering it again is refused.
  await server.admin.createUser({ login: 'taken@quellin.org', password: 'pass-1234' });
});
afterAll(async () => {
  await recorder.close();
  await server.close();
});
// The timeout test installs fake timers and could fail before it puts the real ones back.
// Restoring the mocks also undoes the replaced endpoint, which both groups set again before they
// render.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reads from the screen just the aspects present in the expectation, so that the two objects have
 * the same keys and can be compared whole. An expected empty list still counts as present: "red:
 * []" checks that no red line is shown.
 */
async function observe(expected: Partial<Observed>): Promise<Partial<Observed>> {
  const texts = textsInOrder();
  const observed: Partial<Observed> = {};
  if (expected.next) {
    const next = screen.getByRole('button', { name: 'Next' });
    const state = next.props.accessibilityState as { disabled?: boolean } | undefined;
    // A button without an accessibility state, or without a disabled flag in it, counts as
    // enabled.
    observed.next = state?.disabled ? 'disabled' : 'enabled';
  }
  // Keeps screen order, so a case must list its red lines from top to bottom.
  if (expected.red) observed.red = texts.filter((text) => RED_LINES.includes(text));
  if (expected.values) {
    observed.values = Object.fromEntries(
      Object.keys(expected.values).map((label) => [
        label,
        screen.getByLabelText(label).props.value as string,
      ]),
    );
  }
  if (expected.editable) {
    observed.editable = Object.fromEntries(
      Object.keys(expected.editable).map((label) => [
        label,
        screen.getByLabelText(label).props.editable !== false,
      ]),
    );
  }
  if (expected.review) {
    observed.review = Object.fromEntries(
      screen.getAllByTestId('review-line').map((line): [string, string] => {
        // A child of the line is either plain text or a nested element, whose own children are
        // then read. An empty or missing value becomes '', as for a user who gave no name.
        const [label, value] = line.children.map((text) =>
          typeof text === 'string' ? text : (text.props.children as string | undefined),
        );
        return [label ?? '', value ?? ''];
      }),
    );
  }
  if (expected.sent) {
    // The request leaves some time after the press, so it is waited for. Expecting exactly one
    // also fails when none was sent or a second has already arrived.
    await waitFor(() => expect(recorder.requestsTo(REGISTER_PATH)).toHaveLength(1));
    observed.sent = recorder.requestsTo(REGISTER_PATH)[0]?.form();
  }
  // Filters the expected texts by what is on the screen: a missing one shortens the list and fails
  // the comparison. The order on the screen and further texts are not checked.
  if (expected.texts) observed.texts = expected.texts.filter((text) => texts.includes(text));
  return observed;
}

describe('RegistrationScreen', () => {
  it.each(cases)('$name', async ({ actions, expected }) => {
    // The recorder is shared by the whole table, and observe() counts its requests, so those of
    // the previous case must be gone first.
    recorder.reset();
    recorder.answer(REGISTER_PATH, { status: 201, body: { message: 'Registered.' } });
    jest.replaceProperty(Config, 'defaultApiEndpoint', recorder.baseUrl);
    recordAlerts();
    await renderAuthScreen('RegistrationScreen');
    for (const action of actions) await run(action);
    expect(await observe(expected)).toEqual(expected);
  });
});

describe('RegistrationScreen submitting to the server', () => {
  // Takes the public path with the organisation box ticked, through to "Submit". It returns once
  // the button is pressed, not once the server has answered, so callers wait for the alert
  // themselves.
  async function submit(email: string, password: string) {
    const alerts = recordAlerts();
    const rendered = await renderAuthScreen('RegistrationScreen');
    const actions: Action[] = [
      ['choose', 'public'],
      ['press', 'Next'],
      ['tick'],
      ['press', 'Next'],
      ['type', 'Email', email],
      ['type', 'Password', password],
      ['type', 'Confirm Password', password],
      ['press', 'Next'],
      ['press', 'Submit'],
    ];
    for (const action of actions) await run(action);
    return { ...rendered, alerts };
  }

  beforeEach(() => {
    jest.replaceProperty(Config, 'defaultApiEndpoint', server.baseUrl);
  });

  it('creates the account and, after "OK", goes to the home screen', async () => {
    const { alerts, route, store } = await submit('fresh.user@quellin.org', 'pass-5678');
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      title: 'Registration Successful',
      message: 'You may now proceed to login.',
    });
    expect(await server.admin.store.users.findByLogin('fresh.user@quellin.org')).toMatchObject({
      organization: 'DO_NOT_WISH_TO_ENTER',
      role: 'Not a HCP Professional',
    });
    // The alert is already up but the route has not changed: leaving the screen hangs on the "OK"
    // button, not on the server's answer.
    expect(route()).toBe('RegistrationScreen');
    await alerts.press(alerts.shown[0]);
    expect(route()).toBe('MainScreen');
    // Registering logs nobody in.
    expect(store.getState().authReducer.profileInfo).toBeNull();
  });

  // Both inputs pass the screen's own checks, so the refusal must come from the server. "abcde"
  // has five characters, enough for the screen's four but not for the server's six; "pass-5678" is
  // long enough for both, which leaves the login as the reason.
  it.each([
    [
      'a login that exists',
      'taken@quellin.org',
      'pass-5678',
      'login_taken',
      'An account with this login already exists.',
    ],
    [
      'a password below the server minimum',
      'short.pass@quellin.org',
      'abcde',
      'password_too_short',
      'The password must have at least 6 characters.',
    ],
  ])('shows the server refusing %s, and stays', async (_case, email, password, code, message) => {
    const { alerts, route } = await submit(email, password);
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      title: 'Registration Unsuccessful',
      message: `A technical error occured.\nError Code: ${code}\nMessage:${message}`,
    });
    // The overlay stays up behind the alert and goes away when the alert is answered, so the form
    // cannot be used in between.
    expect(overlayShown()).toBe(true);
    await alerts.press(alerts.shown[0]);
    expect(overlayShown()).toBe(false);
    expect(route()).toBe('RegistrationScreen');
    expect(screen.getByText('Review Details')).toBeTruthy();
  });

  it('says no answer came after 60 s, and ignores a late one', async () => {
    // Set up before the form is submitted, so that the registration request is caught and no
    // answer arrives while the clock is moved.
    const held = holdRequests(REGISTER_PATH);
    // The functions listed stay real, so promises and immediates go on by themselves while
    // setTimeout stands still until the test advances it.
    jest.useFakeTimers({
      doNotFake: ['performance', 'setImmediate', 'nextTick', 'queueMicrotask'],
    });
    const { alerts, store } = await submit('late.user@quellin.org', 'pass-5678');
    // Waits until the request is being held. Advancing the clock earlier could pass before the
    // screen's timeout has started, and the alert would then not come.
    await act(() => held.held());
    await act(() => jest.advanceTimersByTime(Config.httpRequestsTimeout));
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      title: 'Registration Failed',
      message: 'No response received from server',
    });
    await alerts.press(alerts.shown[0]);
    expect(overlayShown()).toBe(false);

    // From here the clock runs by itself again, so the late answer and the polling below need no
    // advancing.
    jest.useRealTimers();
    held.release();
    // The late answer reaches the operation, which logs it; the screen has already judged.
    await waitFor(() =>
      expect(store.getState().loggingReducer.log.map((entry) => entry.msg)).toContain(
        'Attempt to register',
      ),
    );
    // The account exists although the user was told that no response came: the timeout ends the
    // screen's waiting, not the registration on the server.
    expect(await server.admin.store.users.findByLogin('late.user@quellin.org')).toBeTruthy();
    // Still the timeout alert alone; the late success adds no second one.
    expect(alerts.shown).toHaveLength(1);
  });
});
