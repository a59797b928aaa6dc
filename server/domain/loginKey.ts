/**
 * Logins are compared by a key: the NFC form, case-folded. Folding goes down, up and down again
 * ("Straße", "STRASSE" and "STRAẞE" meet, as do "ﬁ" and "fi", final "ς" and "σ"): lower-casing
 * alone misses the expansions, upper-casing first leaves "ẞ" as "ß" where "ß" itself gives "ss",
 * and SQLite's NOCASE only folds ASCII. The key is a fixed point: folding it again changes
 * nothing, so a caller may hand a key where a login is expected.
 */
export function loginKey(login: string): string {
  return login.trim().normalize('NFC').toLowerCase().toUpperCase().toLowerCase().normalize('NFC');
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
