import AsyncStorage from '@react-native-async-storage/async-storage';

/** Settings are kept as JSON text in the key-value store. */

export async function setLocalStorage(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

/** The decoded value, or null for a missing key; a stored text that is not JSON fails. */
export async function getLocalStorage<T = unknown>(key: string): Promise<T | null> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : (JSON.parse(text) as T);
}

/** Only a missing key yields the default (which is not stored); JSON null yields null. */
export async function getLocalStorageWithDefaultValue<T>(
  key: string,
  defaultValue: T,
): Promise<T | null> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? defaultValue : (JSON.parse(text) as T | null);
}

/** True when the store reports success (also for a key that did not exist); never fails. */
export async function removeLocalStorage(key: string): Promise<boolean> {
  try {
    await AsyncStorage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

export const AsyncStorageUtil = {
  setLocalStorage,
  getLocalStorage,
  getLocalStorageWithDefaultValue,
  removeLocalStorage,
};
