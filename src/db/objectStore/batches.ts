import type { SqlValue } from '@/db/driver/types';

import type { TypeDef } from './schema';
import { MAX_PARAMETERS } from './sql';

/**
 * Splits encoded rows (in field order) into the runs that one multi-row upsert each can write
 * with the same outcome as upserting the rows one by one.
 *
 * SQLite resolves every link of a multi-row statement before it writes any row, so a row whose
 * link names an object of its own type that an earlier row of the same run writes would come out
 * empty. A run therefore ends before such a row. Links to other types are unaffected: the
 * statement writes only its own type.
 */
export function upsertRuns(type: TypeDef, rows: readonly SqlValue[][]): SqlValue[][][] {
  const perStatement = Math.max(1, Math.floor(MAX_PARAMETERS / type.fields.length));
  const keyAt = type.fields.findIndex((field) => field.name === type.primaryKey);
  const selfLinksAt = type.fields.flatMap((field, at) =>
    field.kind === 'link' && field.objectType === type.name ? [at] : [],
  );
  const runs: SqlValue[][][] = [];
  let run: SqlValue[][] = [];
  // As text: SQLite matches 7 and '7' against a key column of either kind.
  let keys = new Set<string>();
  for (const row of rows) {
    const needsEarlierRow = selfLinksAt.some((at) => {
      const target = row[at] ?? null;
      return target !== null && keys.has(String(target));
    });
    if (run.length === perStatement || needsEarlierRow) {
      runs.push(run);
      run = [];
      keys = new Set();
    }
    run.push(row);
    if (selfLinksAt.length > 0) keys.add(String(row[keyAt]));
  }
  if (run.length > 0) runs.push(run);
  return runs;
}
