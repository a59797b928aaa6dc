import { createHash } from 'node:crypto';

import { drugSetDigestText } from '@/api/wire/syncDigest';

import type { Db } from './database';

/**
 * The SHA-256 of the drug set (`drugSetDigestText`), cached against the revision number the
 * database moves with every drug write, so every process on the file gives the same digest and
 * recomputes it only after a change.
 */
export function createDrugDigestRepository(db: Db) {
  const revision = db
    .prepare<[], number>('SELECT revision FROM drug_set_revision WHERE id = 1')
    .pluck();
  const idHashes = db
    .prepare<[], [number, string]>('SELECT id, hash FROM drugs ORDER BY id')
    .raw(true);
  // One read transaction: the revision and the rows come from the same state of the file.
  const snapshot = db.transaction(() => ({
    revision: revision.get() ?? 0,
    drugs: idHashes.all().map(([id, hash]) => ({ id, hash })),
  }));
  let cached: { revision: number; digest: string } | null = null;

  return {
    /** Lowercase hex SHA-256 of every drug's `<id>:<hash>\n`, in id order. */
    digest(): string {
      if (cached !== null && cached.revision === revision.get()) return cached.digest;
      const { revision: current, drugs } = snapshot();
      const digest = createHash('sha256').update(drugSetDigestText(drugs), 'utf8').digest('hex');
      cached = { revision: current, digest };
      return digest;
    },
  };
}

export type DrugDigestRepository = ReturnType<typeof createDrugDigestRepository>;
