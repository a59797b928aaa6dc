import { isTokenInfo } from '@/api/wire/answers';
import type { AppStore } from '@/state/createStore';
import { login, performLogin } from '@/state/session';

const ignoreReports = () => undefined;

interface User {
  login: string;
  password: string;
}

/** Stores a token record for the phone in hand, as a login does, without any store. */
export async function logInOnPhone(user: User): Promise<void> {
  const answer = await performLogin(user.login, user.password, ignoreReports);
  if (!isTokenInfo(answer)) throw new Error(`the server refused the login of ${user.login}`);
}

/** Logs in on the phone in hand and waits for the profile that the login loads. */
export async function logIn(store: AppStore, user: User): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    const unsubscribe = store.subscribe(() => {
      if (store.getState().authReducer.profileInfo === null) return;
      unsubscribe();
      resolve();
    });
  });
  if (!isTokenInfo(await store.dispatch(login(user.login, user.password)))) {
    throw new Error(`the server refused the login of ${user.login}`);
  }
  await loaded;
}
