import { createHmac } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { FormularyStore } from '../store';

const DAY_MS = 24 * 3600 * 1000;
/** A phone this process wrote down this recently is not written again (it syncs every 5 minutes). */
const REWRITE_AFTER_MS = 15 * 60 * 1000;
const MAX_REMEMBERED = 100_000;

/**
 * Notes that a phone synced, as a digest of its address and browser under a key kept in the
 * database (phones behind one address with the same browser count once). Sightings older than
 * a day are swept now and then.
 */
export function createPhoneCounter(store: FormularyStore, now: () => number) {
  let key: Promise<string> | null = null;
  let lastSweep = 0;
  /** Digests this process wrote lately, and when; thinned with every sweep. */
  let written = new Map<string, number>();
  return {
    /** Never fails the sync it counts: a failed write is only a warning. */
    async sighted(request: FastifyRequest): Promise<void> {
      try {
        key ??= store.phoneSightings.digestKey();
        const digest = createHmac('sha256', await key)
          .update(`${request.ip}\n${request.headers['user-agent'] ?? ''}`)
          .digest('base64url');
        const at = now();
        if (at - (written.get(digest) ?? -Infinity) < REWRITE_AFTER_MS) return;
        await store.phoneSightings.remember(digest, at);
        // A flood of invented browsers must not grow the memory without end.
        if (written.size >= MAX_REMEMBERED) written.clear();
        written.set(digest, at);
        if (at - lastSweep > REWRITE_AFTER_MS) {
          lastSweep = at;
          written = new Map([...written].filter(([, seen]) => at - seen < REWRITE_AFTER_MS));
          await store.phoneSightings.pruneBefore(at - DAY_MS);
        }
      } catch (error) {
        key = null;
        request.log.warn({ err: error }, 'phone not counted');
      }
    },
    /** Phones that synced within the last 24 hours. */
    lastDay: () => store.phoneSightings.countSince(now() - DAY_MS),
  };
}

export type PhoneCounter = ReturnType<typeof createPhoneCounter>;
