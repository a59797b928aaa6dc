import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { closeDrugsDatabase } from '@/db/drugsDatabase';
import { setDatabaseDirectory } from '@/db/driver/sqliteDriver.node';

/**
 * Gives every test an empty database directory of its own (a phone with nothing installed) and
 * closes the shared drug database after it. Returns a function that switches to another empty
 * directory mid-test, to play a second phone.
 */
export function freshDatabaseDirectoryPerTest(): { newPhone(): Promise<string> } {
  const made: string[] = [];
  const newPhone = async () => {
    await closeDrugsDatabase();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellin-phone-'));
    made.push(dir);
    setDatabaseDirectory(dir);
    return dir;
  };
  beforeEach(async () => {
    await newPhone();
  });
  afterEach(async () => {
    await closeDrugsDatabase();
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  return { newPhone };
}
