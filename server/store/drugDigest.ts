import { createHash } from 'node:crypto';

import { drugSetDigestText } from '@/api/wire/syncDigest';

import type { DrugRepository, IdHash } from './drugs';

/**
 * Every drug's id and hash, and the SHA-256 of the drug set (`drugSetDigestText`), cached
 * against the revision number the database moves with every drug write: every process on the
 * database gives the same digest and reads the list again only after a change.
 */
export function createDrugDigestRepository(drugs: Pick<DrugRepository, 'revision' | 'idHashes'>) {
  let cached: { revision: number; list: IdHash[]; digest: string | null } | null = null;

  async function current() {
    const revision = await drugs.revision();
    if (cached?.revision !== revision) {
      // Read after the revision: a write landing in between makes the next call read again.
      cached = { revision, list: await drugs.idHashes(), digest: null };
    }
    return cached;
  }

  return {
    /** Every drug's id and hash, in id order; callers must not change the list. */
    async idHashes(): Promise<readonly IdHash[]> {
      return (await current()).list;
    },
    /** Lowercase hex SHA-256 of every drug's `<id>:<hash>\n`, in id order. */
    async digest(): Promise<string> {
      const entry = await current();
      entry.digest ??= createHash('sha256')
        .update(drugSetDigestText(entry.list), 'utf8')
        .digest('hex');
      return entry.digest;
    },
  };
}

export type DrugDigestRepository = ReturnType<typeof createDrugDigestRepository>;
