import type { IdHash } from './drugs';
import type { Repositories } from '.';

/**
 * Every drug's id and hash, read again only when the store's revision moved: each sync needs
 * the whole list, and it changes only when the formulary does (through any process).
 */
export function createHashListCache(store: Pick<Repositories, 'drugs' | 'metadata'>) {
  let cached: { revision: number; list: IdHash[] } | null = null;
  return async (): Promise<IdHash[]> => {
    const revision = await store.metadata.revision();
    if (cached?.revision === revision) return cached.list;
    // Read after the revision: a change landing in between makes the next call read again.
    const list = await store.drugs.idHashes();
    cached = { revision, list };
    return list;
  };
}
