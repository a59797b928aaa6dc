/**
 * A drug's search sketch: bits that tell, from a few word tests, whether its search copies may
 * hold a text, so the filter reads the copies of only the drugs that may.
 * - Exact part: one bit per letter, digit or space and one per pair of them that occurs in a
 *   copy. For a text of one or two such characters with every field searched, the bits are the
 *   answer.
 * - Hashed part: one bit per hashed run of three characters. A text whose runs are not all set
 *   occurs in no copy; a set bit proves nothing (runs may share a bit).
 */
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789 ';
const SYMBOLS = ALPHABET.length;
const SYMBOL_OF = new Int8Array(128).fill(-1);
for (let i = 0; i < SYMBOLS; i += 1) SYMBOL_OF[ALPHABET.charCodeAt(i)] = i;

const HASHED_BITS = 2048;
const SINGLES = 0;
const PAIRS = SINGLES + SYMBOLS;
const HASHED = PAIRS + SYMBOLS * SYMBOLS;
const WORDS = Math.ceil((HASHED + HASHED_BITS) / 32);

function symbolOf(code: number): number {
  return code < 128 ? (SYMBOL_OF[code] ?? -1) : -1;
}

function hashedBit(a: number, b: number, c: number): number {
  // Knuth's multiplicative hash, top 11 bits.
  return HASHED + (Math.imul((a << 16) ^ (b << 8) ^ c ^ (a >>> 8), 0x9e3779b1) >>> (32 - 11));
}

function set(sketch: Uint32Array, bit: number): void {
  sketch[bit >>> 5] = (sketch[bit >>> 5] ?? 0) | (1 << (bit & 31));
}

function isSet(sketch: Uint32Array, bit: number): boolean {
  return ((sketch[bit >>> 5] ?? 0) & (1 << (bit & 31))) !== 0;
}

function addText(sketch: Uint32Array, text: string): void {
  let before = -1;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    const symbol = symbolOf(code);
    if (symbol >= 0) {
      set(sketch, SINGLES + symbol);
      if (before >= 0) set(sketch, PAIRS + before * SYMBOLS + symbol);
    }
    before = symbol;
    if (i >= 2) set(sketch, hashedBit(text.charCodeAt(i - 2), text.charCodeAt(i - 1), code));
  }
}

/** The sketch of a drug's search copies. */
export function sketchOf(texts: readonly string[]): Uint32Array {
  const sketch = new Uint32Array(WORDS);
  for (const text of texts) addText(sketch, text);
  return sketch;
}

/**
 * What a query asks of a sketch: for one or two characters of the alphabet the exact bit, else
 * its exact pairs and hashed runs as pairs of word index and mask (none for a text with
 * neither).
 */
export interface QuerySketch {
  exactBit: number | null;
  runs: Uint32Array;
}

export function querySketch(q: string): QuerySketch {
  const symbols = Array.from(q, (c) => symbolOf(c.charCodeAt(0)));
  let exactBit: number | null = null;
  if (q.length === 1 && (symbols[0] ?? -1) >= 0) exactBit = SINGLES + (symbols[0] ?? 0);
  if (q.length === 2 && (symbols[0] ?? -1) >= 0 && (symbols[1] ?? -1) >= 0) {
    exactBit = PAIRS + (symbols[0] ?? 0) * SYMBOLS + (symbols[1] ?? 0);
  }
  const full = new Uint32Array(WORDS);
  for (let i = 2; i < q.length; i += 1) {
    set(full, hashedBit(q.charCodeAt(i - 2), q.charCodeAt(i - 1), q.charCodeAt(i)));
  }
  // The exact pairs too: a run of three may share its hashed bit with a common one, and then
  // only its pairs tell most drugs out.
  for (let i = 1; i < q.length; i += 1) {
    const [before = -1, symbol = -1] = [symbols[i - 1], symbols[i]];
    if (before >= 0 && symbol >= 0) set(full, PAIRS + before * SYMBOLS + symbol);
  }
  const pairs: number[] = [];
  full.forEach((mask, word) => {
    if (mask !== 0) pairs.push(word, mask);
  });
  return { exactBit, runs: Uint32Array.from(pairs) };
}

/** Whether a copy holds the query's one or two characters (only when `exactBit` is set). */
export function holdsExactly(sketch: Uint32Array, bit: number): boolean {
  return isSet(sketch, bit);
}

/** False when `sketch` lacks a run of `query`: no copy can hold the text. */
export function mayContain(sketch: Uint32Array, query: QuerySketch): boolean {
  const { runs } = query;
  for (let i = 0; i < runs.length; i += 2) {
    const mask = runs[i + 1] ?? 0;
    // Unsigned: a mask with the top bit set would compare as negative.
    if (((sketch[runs[i] ?? 0] ?? 0) & mask) >>> 0 !== mask) return false;
  }
  return true;
}
