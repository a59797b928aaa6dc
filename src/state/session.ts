/**
 * The session's account operations. The token record lives only in the token store (see
 * `@/platform/tokenStorage`); the slice holds the profile alone.
 *
 * Account answers are returned unwrapped (a one-element list stands for its element) and
 * otherwise as the server sent them: a token record, an error answer (`isErrorAnswer`), or
 * anything else; callers tell them apart with the guards of `@/api/wire/answers`.
 */
import { isErrorAnswer, isRecord, isTokenInfo, unwrapAnswer } from '@/api/wire/answers';
import { FormularyAPIService } from '@/api/FormularyAPIService';
import type { ProfileRecord } from '@/api/wire/records';
import { clearAllTempDeletedDrugs } from '@/db/tempDeletedDrugs';
import { removeTokenInfo, writeTokenInfo } from '@/platform/tokenStorage';
import { Reporter } from '@/utils/Reporter';
import { _tokenRefreshPreCheck, type SessionDispatch } from './tokenRefresh';

import { loadProfile, loggedOut } from './auth';
import type { AppThunk } from './createStore';

/** The dispatch function store operations are given; it also runs other store operations. */
type ThunkDispatch = Parameters<AppThunk>[0];

/**
 * Logs in with the server. Every attempt first ends the device's previous token record; a token
 * record answered is stored. Yields the unwrapped answer, or null when none came (or the record
 * could not be stored, which is reported).
 */
export async function performLogin(
  login: string,
  password: string,
  dispatch: SessionDispatch,
): Promise<unknown> {
  await removeTokenInfo();
  const answer = await FormularyAPIService.login(login, password, dispatch);
  if (answer === null) return null;
  const unwrapped = unwrapAnswer(answer);
  if (isTokenInfo(unwrapped)) {
    try {
      await writeTokenInfo(unwrapped);
    } catch {
      Reporter.exception(new Error('The token record of a login could not be stored'), dispatch);
      return null;
    }
  }
  return unwrapped;
}

/**
 * Tells the server the session ends, renewing an expired access token first. The token record
 * is removed in every case, also when there was nothing to send. Yields the answer text or null.
 */
export async function performLogout(dispatch: SessionDispatch): Promise<string | null> {
  const tokenInfo = await _tokenRefreshPreCheck(dispatch);
  await removeTokenInfo();
  if (tokenInfo === null) return null;
  return FormularyAPIService.logout(tokenInfo, dispatch);
}

/** Sends a registration; stores nothing and logs nobody in. Yields the unwrapped answer or null. */
export async function performRegister(
  login: string,
  password: string,
  fullName: string | null,
  email: string,
  role: string,
  organization: string,
  kper: string | null | undefined,
  dispatch: SessionDispatch,
): Promise<unknown> {
  const answer = await FormularyAPIService.register(
    login,
    password,
    fullName,
    email,
    role,
    organization,
    kper,
    dispatch,
  );
  if (answer === null) return null;
  const unwrapped = unwrapAnswer(answer);
  await Reporter.info('Attempt to register', dispatch);
  return unwrapped;
}

/**
 * The logged-in user's profile from the server, or null. An error answer ends the session (the
 * server is told); an answer that is not a record is no profile.
 */
export async function getProfileInfo(dispatch: ThunkDispatch): Promise<ProfileRecord | null> {
  const tokenInfo = await _tokenRefreshPreCheck(dispatch);
  if (tokenInfo === null) return null;
  const answer = unwrapAnswer(await FormularyAPIService.getProfileInfo(tokenInfo, dispatch));
  if (isErrorAnswer(answer)) {
    await Reporter.info('Fetching Profile Failed', dispatch);
    await dispatch(logout());
    return null;
  }
  return isRecord(answer) ? (answer as unknown as ProfileRecord) : null;
}

/**
 * Reloads the profile of a stored session into the slice. Without an answer the slice is left
 * as it is, so a profile restored at start stays while the server cannot be reached.
 */
export const checkLoggedIn =
  (): AppThunk<Promise<ProfileRecord | null>> =>
  async (dispatch): Promise<ProfileRecord | null> => {
    const profile = await getProfileInfo(dispatch);
    if (profile !== null) dispatch(loadProfile(profile));
    return profile;
  };

/**
 * Logs in. The caller learns the outcome as soon as the token is stored; the profile follows
 * through the slice, loaded without waiting.
 */
export const login =
  (user: string, password: string): AppThunk<Promise<unknown>> =>
  async (dispatch): Promise<unknown> => {
    const answer = await performLogin(user, password, dispatch);
    if (isTokenInfo(answer)) {
      try {
        await clearAllTempDeletedDrugs();
      } catch {
        Reporter.exception(new Error('The temporary deleted list could not be emptied'), dispatch);
      }
      void dispatch(checkLoggedIn());
    }
    return answer;
  };

/**
 * Logs out: the server is told when a usable token is left, the token record is removed and the
 * slice emptied whatever happens. True when the server answered with a non-empty text.
 */
export const logout =
  (): AppThunk<Promise<boolean>> =>
  async (dispatch): Promise<boolean> => {
    const answer = await performLogout(dispatch);
    dispatch(loggedOut());
    return typeof answer === 'string' && answer !== '';
  };
