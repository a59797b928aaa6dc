/*
 * Holds `sha256Hex` against Node's digest of the same text, mainly at lengths where the padding
 * changes the number of blocks and for characters of several bytes.
 */
import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

const nodeDigest = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('sha256Hex', () => {
  // Padding takes at least 9 bytes: 55 + 9 fills one 64-byte block, while 56 + 9 needs a second.
  it.each([
    ['the empty text', ''],
    ['one block less the padding', 'a'.repeat(55)],
    ['padding that spills into a second block', 'b'.repeat(56)],
    ['exactly one block', 'c'.repeat(64)],
    ['two-, three- and four-byte characters', 'Straße 2 °C – 药 🧪'],
    ['a lone surrogate', 'x\ud800y'],
  ])('gives node:crypto’s digest for %s', (_case, text) => {
    expect(sha256Hex(text)).toBe(nodeDigest(text));
  });

  it('gives node:crypto’s digest for a drug set the size of a large formulary', () => {
    const text = Array.from(
      { length: 20_000 },
      (_, i) => `${i + 1}:${nodeDigest(String(i))}\n`,
    ).join('');
    expect(sha256Hex(text)).toBe(nodeDigest(text));
  });
});
