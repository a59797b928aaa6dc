import { loginKey } from '../domain/loginKey';
import type { ServerContext } from '../http/context';
import { ApiError, errors } from '../http/errors';
import { takeOrRefuse } from '../http/rateLimiter';
import type { UserRow } from '../store/users';
import { burnPasswordCheck, checkPassword, hashPassword } from './passwords';

/**
 * Checks a login and password from `address` under the login limits, for the app and the
 * console alike (one set of counters, so guesses spread over both still run into them).
 * Returns the user, or throws 429 `too_many_attempts` or 401 `invalid_credentials`.
 */
export async function checkLogin(
  context: ServerContext,
  address: string,
  login: string,
  password: string,
): Promise<UserRow> {
  const { limits, store } = context;
  const key = loginKey(login);
  // Each limit is taken before the password is checked, so a burst of parallel attempts gets
  // no more checks than the limit; a success gives back what it took from the address (a ward
  // behind one address logs in all at once). Failures count per login from this address; the
  // much larger ceiling over all addresses is what a distributed guesser runs into, except
  // from addresses where this login succeeded lately.
  const fromHere = `${key}\n${address}`;
  await takeOrRefuse(limits.loginByAddress, address);
  await takeOrRefuse(limits.loginByNameAndAddress, fromHere);
  const counted = !(await limits.loginAddresses.isKnown(key, address));
  const waitForName = counted ? await limits.loginByName.take(key) : 0;
  if (waitForName > 0) {
    await limits.loginByNameAndAddress.giveBack(fromHere);
    throw errors.tooManyAttempts(waitForName);
  }
  const user = await store.users.findByLogin(login);
  const check = user
    ? await checkPassword(password, user.password_hash)
    : (await burnPasswordCheck(password), { valid: false, weakHash: false });
  if (!user || !check.valid) {
    throw new ApiError(401, 'invalid_credentials', 'Wrong login or password.');
  }
  await limits.loginByAddress.giveBack(address);
  await limits.loginByNameAndAddress.reset(fromHere);
  if (counted) await limits.loginByName.giveBack(key);
  await limits.loginAddresses.remember(key, address);
  if (check.weakHash) {
    await store.users.upgradePasswordHash(
      user.id,
      user.password_hash,
      await hashPassword(password),
    );
  }
  return user;
}
