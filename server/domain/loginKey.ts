/**
 * Logins are compared by a key: the NFC form, case-folded. Folding goes through the upper case
 * ("Straße" and "STRASSE", "ﬁ" and "fi", final "ς" and "σ" meet), which lower-casing alone
 * misses, and SQLite's NOCASE only folds ASCII.
 */
export function loginKey(login: string): string {
  return login.trim().normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

/** Invisible or controlling characters, which would let two logins look the same. */
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Z}\s]/u;

/** Why a login cannot be registered, or null when it can. */
export function loginProblem(login: string): string | null {
  if (login === '') return 'The login is required.';
  if (HIDDEN_CHARACTER.test(login))
    return 'The login must be one word without spaces or invisible characters.';
  return null;
}
