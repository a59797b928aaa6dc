/**
 * What the phone and the server each digest (SHA-256) to tell, in one small request, whether the
 * phone already holds the server's drugs or classifications. Both build the same text from what
 * they hold; the digest travels as a strong entity tag ("ETag" / "If-None-Match").
 */

/** The text whose digest names a drug set: `<drug id>:<hash>\n` for every drug, in id order. */
export function drugSetDigestText(drugs: readonly { id: number; hash: string }[]): string {
  return [...drugs]
    .sort((a, b) => a.id - b.id)
    .map(({ id, hash }) => `${id}:${hash}\n`)
    .join('');
}

/** One classification as the phone stores it: top-level ones have no parent. */
export interface DigestedCategory {
  id: string;
  parent: string | null;
  name: string;
  color: string;
}

/** The text whose digest names a classification tree: one JSON line per classification, by id. */
export function categorySetDigestText(categories: readonly DigestedCategory[]): string {
  return [...categories]
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map(({ id, parent, name, color }) => `${JSON.stringify([id, parent, name, color])}\n`)
    .join('');
}

/** A digest (or any tag-safe text) as a strong entity tag. */
export function entityTag(value: string): string {
  return `"${value}"`;
}

/** The answer to the drug set digest request when the phone's tag is not the current one. */
export interface SyncDigestRecord {
  digest: string;
}
