/**
 * Addresses from which each login last succeeded, kept in memory for a while, so that guessing
 * from elsewhere cannot lock a user out of the places they really log in from.
 */
export function createKnownAddresses(options: { keepSeconds: number; now: () => number }) {
  const seen = new Map<string, Map<string, number>>();
  const keepMs = options.keepSeconds * 1000;

  return {
    remember(login: string, address: string): void {
      const at = options.now();
      const addresses = seen.get(login) ?? new Map<string, number>();
      for (const [known, when] of addresses) if (at - when >= keepMs) addresses.delete(known);
      addresses.set(address, at);
      seen.set(login, addresses);
    },
    isKnown(login: string, address: string): boolean {
      const when = seen.get(login)?.get(address);
      return when !== undefined && options.now() - when < keepMs;
    },
  };
}

export type KnownAddresses = ReturnType<typeof createKnownAddresses>;
