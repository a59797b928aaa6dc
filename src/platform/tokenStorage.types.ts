import type { TokenInfo } from '@/api/wire/records';

/**
 * The one accessor for the stored token information record ("token_info"). Nothing else reads
 * or writes that key: the record holds both tokens and is kept in the platform's secret store.
 */
export interface TokenStorage {
  /**
   * The stored record, or null when there is none or what is stored is not a usable record
   * (no `token` sub-record with both tokens). Fails only when the store itself fails.
   */
  readTokenInfo(): Promise<TokenInfo | null>;
  /** Replaces the stored record with this one, as the same JSON text. */
  writeTokenInfo(record: TokenInfo): Promise<void>;
  /** True when no record is left; never fails. */
  removeTokenInfo(): Promise<boolean>;
}
