import { sql } from 'kysely';

import { createAnnouncementRepository } from './announcements';
import { createAttemptRepository } from './attempts';
import { createAuditRepository } from './audit';
import { createBannerRepository } from './banners';
import { createCategoryRepository } from './categories';
import { createConsoleSessionRepository } from './consoleSessions';
import { openDatabase, type OpenOptions } from './database';
import { createDrugDigestRepository } from './drugDigest';
import type { DatabaseLocation, Dialect } from './dialects/dialect';
import { createDrugRepository } from './drugs';
import { createImageRepository } from './images';
import { createLinkRepository } from './links';
import { createLoginAddressRepository } from './loginAddresses';
import { createLookalikeRepository } from './lookalikes';
import { createMetadataRepository } from './metadata';
import { createPhoneSightingRepository } from './phoneSightings';
import { createPreferenceRepository } from './preferences';
import type { Db } from './tables';
import { createTokenRepository } from './tokens';
import { createUserRepository } from './users';

/** Every repository around one handle (a pool, a SQLite file, or a transaction on either). */
function repositories(db: Db, dialect: Dialect) {
  const drugs = createDrugRepository(db, dialect);
  return {
    dialect,
    metadata: createMetadataRepository(db),
    categories: createCategoryRepository(db),
    drugs,
    drugDigest: createDrugDigestRepository(drugs),
    users: createUserRepository(db, dialect),
    tokens: createTokenRepository(db, dialect),
    preferences: createPreferenceRepository(db, dialect),
    images: createImageRepository(db),
    banners: createBannerRepository(db, dialect),
    announcements: createAnnouncementRepository(db),
    links: createLinkRepository(db, dialect),
    attempts: createAttemptRepository(db),
    loginAddresses: createLoginAddressRepository(db),
    lookalikes: createLookalikeRepository(db),
    consoleSessions: createConsoleSessionRepository(db),
    audit: createAuditRepository(db),
    phoneSightings: createPhoneSightingRepository(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;

/** The repositories around one database handle; `close` releases the file or the pool. */
export function createStore(db: Db, dialect: Dialect) {
  let closed = false;
  return {
    ...repositories(db, dialect),
    /** The handle itself, for the admin tool's copy. */
    db,
    /** Runs `work` in one transaction: all of it is written or none. */
    transaction<T>(work: (store: Repositories) => Promise<T>): Promise<T> {
      return db.transaction().execute((trx) => work(repositories(trx, dialect)));
    },
    /** Answers when the database answers a trivial query. */
    async ping(): Promise<void> {
      await sql`SELECT 1`.execute(db);
    },
    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

export type FormularyStore = ReturnType<typeof createStore>;

/** Opens the store; `created` tells the caller to seed it. */
export async function openStore(
  location: DatabaseLocation,
  options?: OpenOptions,
): Promise<{ store: FormularyStore; created: boolean }> {
  const { db, dialect, created } = await openDatabase(location, options);
  return { store: createStore(db, dialect), created };
}
