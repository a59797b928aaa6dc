/**
 * The wizard's state and its rules: which step follows which, when "Next" may be pressed, the
 * red lines of the details step, and what the review shows and the registration sends.
 */
import { Config } from '@/config/Config';
import { emailTestRegex } from '@/utils/emailTestRegex';

export const REGISTRATION_STEPS = {
  ZARVO_OR_PUBLIC: 1,
  HCP_OR_NON: 2,
  ENTER_INSTITUTION: 3,
  ENTER_KPER_AND_OR_EMAIL: 4,
  REG_CONFIRMATION_SCREEN: 5,
} as const;

export type RegistrationStep = (typeof REGISTRATION_STEPS)[keyof typeof REGISTRATION_STEPS];

/** The roles in the order they are offered; the label is shown and sent. */
export const HCP_ROLES = [
  { key: 'doctor', label: 'Doctor' },
  { key: 'pharma', label: 'Pharmacist' },
  { key: 'nurse', label: 'Nurse' },
  { key: 'other', label: 'Other' },
  { key: 'non', label: 'Not a HCP Professional' },
] as const;

export type HcpRoleKey = (typeof HCP_ROLES)[number]['key'];

/** Organisation sent by users who would rather not name one. */
export const DO_NOT_WISH_TO_ENTER = 'DO_NOT_WISH_TO_ENTER';

/**
 * A text field is `undefined` until it is first typed in; once emptied it holds ''. Only fields
 * that have been typed in show their red line.
 */
export interface RegistrationState {
  currentStep: RegistrationStep;
  isZarvoStaff: boolean | undefined;
  hcpRole: HcpRoleKey;
  institution: string | undefined;
  doNotWishToEnterInstitution: boolean;
  kper: string | undefined;
  name: string | undefined;
  email: string | undefined;
  password: string | undefined;
  confirmPassword: string | undefined;
  attemptingRegister: boolean;
}

export const initialRegistrationState: RegistrationState = {
  currentStep: REGISTRATION_STEPS.ZARVO_OR_PUBLIC,
  isZarvoStaff: undefined,
  hcpRole: 'non',
  institution: undefined,
  doNotWishToEnterInstitution: false,
  kper: undefined,
  name: undefined,
  email: undefined,
  password: undefined,
  confirmPassword: undefined,
  attemptingRegister: false,
};

export const MIN_PASSWORD_LENGTH = 4;

export function roleLabel(key: HcpRoleKey): string {
  return HCP_ROLES.find((role) => role.key === key)?.label ?? '';
}

const isStaff = (state: RegistrationState) => state.isZarvoStaff === true;

export function nextStep(state: RegistrationState): RegistrationStep {
  switch (state.currentStep) {
    case REGISTRATION_STEPS.ZARVO_OR_PUBLIC:
      return REGISTRATION_STEPS.HCP_OR_NON;
    case REGISTRATION_STEPS.HCP_OR_NON:
      return isStaff(state)
        ? REGISTRATION_STEPS.ENTER_KPER_AND_OR_EMAIL
        : REGISTRATION_STEPS.ENTER_INSTITUTION;
    case REGISTRATION_STEPS.ENTER_INSTITUTION:
      return REGISTRATION_STEPS.ENTER_KPER_AND_OR_EMAIL;
    case REGISTRATION_STEPS.ENTER_KPER_AND_OR_EMAIL:
    case REGISTRATION_STEPS.REG_CONFIRMATION_SCREEN:
      return REGISTRATION_STEPS.REG_CONFIRMATION_SCREEN;
  }
}

export function previousStep(state: RegistrationState): RegistrationStep {
  switch (state.currentStep) {
    case REGISTRATION_STEPS.ZARVO_OR_PUBLIC:
    case REGISTRATION_STEPS.HCP_OR_NON:
      return REGISTRATION_STEPS.ZARVO_OR_PUBLIC;
    case REGISTRATION_STEPS.ENTER_INSTITUTION:
      return REGISTRATION_STEPS.HCP_OR_NON;
    case REGISTRATION_STEPS.ENTER_KPER_AND_OR_EMAIL:
      return isStaff(state) ? REGISTRATION_STEPS.HCP_OR_NON : REGISTRATION_STEPS.ENTER_INSTITUTION;
    case REGISTRATION_STEPS.REG_CONFIRMATION_SCREEN:
      return REGISTRATION_STEPS.ENTER_KPER_AND_OR_EMAIL;
  }
}

const isEmail = (text: string | undefined) =>
  text !== undefined && text !== '' && emailTestRegex.test(text);

function detailsComplete(state: RegistrationState): boolean {
  return (
    isEmail(state.email) &&
    (!isStaff(state) || (state.kper !== undefined && state.kper !== '')) &&
    (state.password ?? '').length >= MIN_PASSWORD_LENGTH &&
    state.confirmPassword === state.password
  );
}

/** Whether "Next" of the step in view may be pressed. */
export function canGoNext(state: RegistrationState): boolean {
  switch (state.currentStep) {
    case REGISTRATION_STEPS.HCP_OR_NON:
      return HCP_ROLES.some((role) => role.key === state.hcpRole);
    case REGISTRATION_STEPS.ENTER_INSTITUTION:
      return state.doNotWishToEnterInstitution || (state.institution ?? '').length > 0;
    case REGISTRATION_STEPS.ENTER_KPER_AND_OR_EMAIL:
      return detailsComplete(state);
    default:
      return true;
  }
}

export interface DetailErrors {
  kper: string | null;
  email: string | null;
  password: string | null;
  confirmPassword: string | null;
}

/** The red lines of the details step, each only once its field has been typed in. */
export function detailErrors(state: RegistrationState): DetailErrors {
  const { kper, email, password, confirmPassword } = state;
  return {
    kper: isStaff(state) && kper === '' ? 'KPER cannot be empty.' : null,
    email: email !== undefined && !isEmail(email) ? 'Must be a valid email address' : null,
    password:
      password !== undefined && password.length < MIN_PASSWORD_LENGTH
        ? 'Password must be at least 4 alphanumeric characters long.'
        : null,
    confirmPassword:
      confirmPassword !== undefined && (confirmPassword === '' || confirmPassword !== password)
        ? 'Ensure both passwords match.'
        : null,
  };
}

/** The review's "Institution" line. */
export function institutionLine(state: RegistrationState): string {
  if (isStaff(state)) return `Zarvo, with KPER number ${state.kper ?? ''}`;
  if (state.doNotWishToEnterInstitution) return 'General Public';
  return state.institution ?? '';
}

/** The organisation sent, chosen in the same order as the review's line. */
export function organizationValue(state: RegistrationState): string {
  if (isStaff(state)) return Config.zarvoStaffUniqueString;
  if (state.doNotWishToEnterInstitution) return DO_NOT_WISH_TO_ENTER;
  return state.institution ?? '';
}

export interface RegistrationRequest {
  login: string;
  password: string;
  fullName: string | null;
  email: string;
  role: string;
  organization: string;
  kper: string | null;
}

/** What "Submit" sends: the e-mail address is also the login. */
export function registrationRequest(state: RegistrationState): RegistrationRequest {
  const email = state.email ?? '';
  return {
    login: email,
    password: state.password ?? '',
    fullName: state.name === undefined || state.name === '' ? null : state.name,
    email,
    role: roleLabel(state.hcpRole),
    organization: organizationValue(state),
    kper: isStaff(state) ? (state.kper ?? null) : null,
  };
}
