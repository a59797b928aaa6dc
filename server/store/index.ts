import { createAnnouncementRepository } from './announcements';
import { createBannerRepository } from './banners';
import { createCategoryRepository } from './categories';
import { openDatabase, type Db } from './database';
import { createDrugDigestRepository } from './drugDigest';
import { createDrugRepository } from './drugs';
import { createImageRepository } from './images';
import { createLinkRepository } from './links';
import { createLookalikeRepository } from './lookalikes';
import { createMetadataRepository } from './metadata';
import { createPreferenceRepository } from './preferences';
import { createTokenRepository } from './tokens';
import { createUserRepository } from './users';

/** Every repository around one SQLite handle; `close` releases the file. */
export function createStore(db: Db) {
  const metadata = createMetadataRepository(db);
  return {
    db,
    metadata,
    categories: createCategoryRepository(db, metadata),
    drugs: createDrugRepository(db, metadata),
    drugDigest: createDrugDigestRepository(db),
    users: createUserRepository(db),
    tokens: createTokenRepository(db),
    preferences: createPreferenceRepository(db),
    images: createImageRepository(db),
    banners: createBannerRepository(db),
    announcements: createAnnouncementRepository(db),
    links: createLinkRepository(db),
    lookalikes: createLookalikeRepository(db),
    /** Runs `work` in one transaction: all of it is written or none. */
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
    close(): void {
      if (db.open) db.close();
    },
  };
}

export type FormularyStore = ReturnType<typeof createStore>;

/** Opens the store file; `created` tells the caller to seed it. */
export function openStore(file: string): { store: FormularyStore; created: boolean } {
  const { db, created } = openDatabase(file);
  return { store: createStore(db), created };
}
