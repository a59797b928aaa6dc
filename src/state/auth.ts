import type { ProfileRecord } from '@/api/wire/records';

export const AUTH_ACTIONS = { LOAD_PROFILE: 'LOAD_PROFILE', LOGOUT: 'LOGOUT' } as const;

export interface AuthState {
  /** The logged-in user's profile; screens take a non-null profile to mean "logged in". */
  profileInfo: ProfileRecord | null;
}

export type AuthAction =
  | { type: typeof AUTH_ACTIONS.LOAD_PROFILE; payload: ProfileRecord }
  | { type: typeof AUTH_ACTIONS.LOGOUT };

const initialState: AuthState = { profileInfo: null };

export const loadProfile = (profile: ProfileRecord): AuthAction => ({
  type: AUTH_ACTIONS.LOAD_PROFILE,
  payload: profile,
});

/** Empties the slice: nobody is logged in any more. */
export const loggedOut = (): AuthAction => ({ type: AUTH_ACTIONS.LOGOUT });

export function authReducer(
  state: AuthState = initialState,
  action: { type: string; payload?: unknown },
): AuthState {
  switch (action.type) {
    case AUTH_ACTIONS.LOAD_PROFILE:
      return { ...state, profileInfo: action.payload as ProfileRecord };
    case AUTH_ACTIONS.LOGOUT:
      return initialState;
    default:
      return state;
  }
}
