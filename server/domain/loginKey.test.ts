import * as fc from 'fast-check';

import { loginKey } from './loginKey';

/** Every character whose upper or lower case is longer than itself ("ß", "ŉ", "ﬃ", "ΐ", …). */
function expandingCharacters(): string[] {
  const found: string[] = [];
  for (let code = 0; code <= 0x10ffff; code += 1) {
    if (code >= 0xd800 && code <= 0xdfff) continue;
    const char = String.fromCodePoint(code);
    if ([...char.toUpperCase()].length > 1 || [...char.toLowerCase()].length > 1) found.push(char);
  }
  return found;
}

/** Characters whose folding depends on their neighbours or pairs with another one. */
const TRICKY = [
  'ẞ',
  'ß',
  'Σ',
  'σ',
  'ς',
  'İ',
  'ı',
  'i',
  'I',
  '\u0307',
  '\u0301',
  '\u0345',
  '@',
  '.',
];

describe('loginKey', () => {
  const expanding = expandingCharacters();
  // Logins built from the characters that break naive folds, mixed with any code point at all.
  const logins = fc
    .array(
      fc.oneof(
        fc.constantFrom(...expanding, ...TRICKY),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      ),
      { maxLength: 16 },
    )
    .map((parts) => parts.join(''));

  it('finds the characters whose case mapping expands', () => {
    expect(expanding).toEqual(expect.arrayContaining(['ß', 'ŉ', 'ﬃ', 'ΐ', 'İ']));
  });

  it.each([
    ['folding a key again changes nothing', (login: string) => loginKey(loginKey(login))],
    // Composed first, as typed: upper-casing a decomposed "ᾩ" + accent moves the accent.
    ['capitals fold alike', (login: string) => loginKey(login.normalize('NFC').toUpperCase())],
    ['small letters fold alike', (login: string) => loginKey(login.normalize('NFC').toLowerCase())],
    ['decomposed accents fold alike', (login: string) => loginKey(login.normalize('NFD'))],
  ])('%s', (_property, variant) => {
    fc.assert(
      fc.property(logins, (login) => variant(login) === loginKey(login)),
      { numRuns: 5000 },
    );
  });

  it('folds every expanding character to a fixed point on its own', () => {
    const moving = expanding.filter((char) => loginKey(loginKey(char)) !== loginKey(char));
    expect(moving).toEqual([]);
  });

  it.each(['GROẞ@example.org', 'groß@example.org', 'GROSS@example.org', ' Gross@Example.org '])(
    '%s is the login gross@example.org',
    (login) => {
      expect(loginKey(login)).toBe('gross@example.org');
    },
  );
});
