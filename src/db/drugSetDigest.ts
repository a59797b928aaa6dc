import { FormularyAPIService, SYNC_DIGEST_ANSWERS } from '@/api/FormularyAPIService';
import { drugSetDigestText } from '@/api/wire/syncDigest';
import { Config } from '@/config/Config';
import { ConfigManager } from '@/config/ConfigManager';
import type { ReportDispatch } from '@/utils/Reporter';
import { sha256Hex } from '@/utils/sha256';
import { timeout } from '@/utils/timeout';

/** Servers (by base address) that did not understand the digest request, in this process. */
const withoutDigest = new Set<string>();

/**
 * True when the server's drug set is exactly `drugs` (its digest request answered 304), so the
 * hash map need not be sent; false when it differs or cannot tell. A server that does not
 * understand the request is not asked again in this process. An empty phone is not asked: it
 * needs the full change list anyway. Fails with "promise_timed_out" past `httpRequestsTimeout`.
 */
export async function serverHoldsSameDrugs(
  drugs: readonly { id: number; hash: string }[],
  dispatch: ReportDispatch,
): Promise<boolean> {
  if (drugs.length === 0) return false;
  const base = await ConfigManager.getBaseEndpointURL();
  if (withoutDigest.has(base)) return false;
  const answer = await timeout(
    Config.httpRequestsTimeout,
    FormularyAPIService.getSyncDigest(sha256Hex(drugSetDigestText(drugs)), dispatch),
  );
  if (answer === SYNC_DIGEST_ANSWERS.NOT_UNDERSTOOD) withoutDigest.add(base);
  // No answer at all: the hash map is asked next, and its own failure ends the sync.
  return answer === SYNC_DIGEST_ANSWERS.SAME;
}
