import { isTokenInfo } from '@/api/wire/answers';
import type { TokenInfo } from '@/api/wire/records';

/** The stored text read back; anything that is not a usable record counts as no record. */
export function decodeTokenInfo(text: string | null): TokenInfo | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isTokenInfo(value) ? value : null;
  } catch {
    return null;
  }
}

export function encodeTokenInfo(record: TokenInfo): string {
  return JSON.stringify(record);
}
