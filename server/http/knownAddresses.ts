import type { LoginAddressRepository } from '../store/loginAddresses';

/**
 * Addresses from which each login last succeeded, kept in the database for a while (and seen
 * by every process), so that guessing from elsewhere cannot lock a user out of the places they
 * really log in from.
 */
export function createKnownAddresses(options: {
  keepSeconds: number;
  now: () => number;
  addresses: LoginAddressRepository;
}) {
  const { addresses } = options;
  const keepMs = options.keepSeconds * 1000;
  let lastSweep = options.now();

  return {
    async remember(login: string, address: string): Promise<void> {
      const at = options.now();
      await addresses.remember(login, address, at);
      if (at - lastSweep >= 24 * 3600 * 1000) {
        lastSweep = at;
        await addresses.pruneBefore(at - keepMs);
      }
    },
    async isKnown(login: string, address: string): Promise<boolean> {
      return addresses.seenSince(login, address, options.now() - keepMs);
    },
  };
}

export type KnownAddresses = ReturnType<typeof createKnownAddresses>;
