import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closeDrugsDatabase } from '@/db/drugsDatabase';
import { setDatabaseDirectory } from '@/db/driver/sqliteDriver.node';
import { type AppStore, createAppStore } from '@/state/createStore';
import type { Persistor } from '@/state/persistence';

/**
 * Plays several phones in one test process. Each phone has its own database directory, its own
 * key-value contents, its own application store (the "drug table is complete" flag lives in its database); one
 * phone is in hand at a time, and `pickUp` puts the current one down (keeping what it stored)
 * and restores the other. Await a phone's operations before picking up another one: the
 * database and the key-value store are the process's, whichever phone is in hand.
 */
export interface Phone {
  readonly name: string;
  readonly store: AppStore;
  readonly persistor: Persistor;
}

interface PhoneState extends Phone {
  readonly directory: string;
  storage: [string, string | null][];
}

export interface Phones {
  /** A phone with nothing installed, picked up at once. */
  newPhone(name: string): Promise<Phone>;
  pickUp(phone: Phone): Promise<void>;
}

// Work a phone started without waiting (a favourites reload, say) uses no real I/O in tests,
// so it has finished once the promise jobs queued before this macrotask have run.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export function phonesPerTest(): Phones {
  const phones: PhoneState[] = [];
  let inHand: PhoneState | null = null;

  async function putDown(): Promise<void> {
    const phone = inHand;
    if (!phone) return;
    await settle();
    await phone.persistor.flush();
    await closeDrugsDatabase();
    const keys = await AsyncStorage.getAllKeys();
    phone.storage = [...(await AsyncStorage.multiGet(keys))];
    await AsyncStorage.clear();
    inHand = null;
  }

  async function restore(phone: PhoneState): Promise<void> {
    setDatabaseDirectory(phone.directory);
    const stored = phone.storage.filter((entry): entry is [string, string] => entry[1] !== null);
    if (stored.length > 0) await AsyncStorage.multiSet(stored);
    inHand = phone;
  }

  afterEach(async () => {
    await putDown();
    for (const phone of phones.splice(0)) {
      fs.rmSync(phone.directory, { recursive: true, force: true });
    }
  });

  return {
    async newPhone(name) {
      await putDown();
      await closeDrugsDatabase();
      await AsyncStorage.clear();
      const directory = fs.mkdtempSync(path.join(os.tmpdir(), `quellin-${name}-`));
      setDatabaseDirectory(directory);
      // The key-value store is empty now, so the new store restores nothing.
      const { store, persistor } = createAppStore();
      await persistor.whenRestored();
      const phone: PhoneState = {
        name,
        directory,
        store,
        persistor,
        storage: [],
      };
      phones.push(phone);
      inHand = phone;
      return phone;
    },
    async pickUp(phone) {
      const state = phones.find((candidate) => candidate === phone);
      if (!state) throw new Error(`${phone.name} is not one of these phones`);
      if (inHand === state) return;
      await putDown();
      await restore(state);
    },
  };
}
