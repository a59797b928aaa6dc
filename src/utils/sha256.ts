/**
 * SHA-256 of a text's UTF-8 bytes, as lowercase hex. Written out because the phone's runtime
 * has no digest of its own that runs synchronously on every platform; the sync compares it
 * with the server's (node:crypto) digest of the same text.
 */

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/** UTF-8 bytes of `text` (lone surrogates as U+FFFD, as TextEncoder gives them). */
function utf8(text: string): Uint8Array {
  // Three bytes for each UTF-16 unit is enough: a surrogate pair takes four bytes but is two
  // units.
  const bytes = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      // At the end of the text this is NaN, which fails the range test, so a high surrogate
      // standing last becomes U+FFFD.
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        // Each half of a pair carries ten bits. For D83E DDEA: 0x10000 + (0x3E << 10) + 0x1EA =
        // 0x1F9EA.
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        // The second half is used up here; without this step it would be read again as a lone
        // surrogate.
        i += 1;
      } else code = 0xfffd;
    }
    if (code < 0x80) bytes[n++] = code;
    else if (code < 0x800) {
      // The first byte holds the top bits, each later one six more: ß (0xDF) gives 0xC3 0x9F.
      bytes[n++] = 0xc0 | (code >> 6);
      bytes[n++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      bytes[n++] = 0xe0 | (code >> 12);
      bytes[n++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[n++] = 0x80 | (code & 0x3f);
    } else {
      bytes[n++] = 0xf0 | (code >> 18);
      bytes[n++] = 0x80 | ((code >> 12) & 0x3f);
      bytes[n++] = 0x80 | ((code >> 6) & 0x3f);
      bytes[n++] = 0x80 | (code & 0x3f);
    }
  }
  // A view on the same buffer, cut to the bytes written.
  return bytes.subarray(0, n);
}

/**
 * Pads the bytes to whole 64-byte blocks, then mixes the blocks one after another into eight
 * 32-bit words, which are written out as 64 hex digits. Each block starts from the state the
 * previous one left, so their order matters.
 */
export function sha256Hex(text: string): string {
  const data = utf8(text);
  // The message, a 1 bit, zeros, and the bit length in the last 8 bytes of a 64-byte block.
  const blocks = Math.ceil((data.length + 9) / 64);
  // A new array is all zeros, which supplies the zero part of the padding.
  const padded = new Uint8Array(blocks * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  // The bit length is bytes × 8 as a 64-bit number. Its upper half is bytes × 8 / 2^32, that is
  // bytes / 2^29; division is used because a shift would work on 32 bits alone.
  view.setUint32(padded.length - 8, Math.floor(data.length / 0x20000000));
  // The shift drops the bits already stored in the upper half, and `>>> 0` makes the result
  // unsigned.
  view.setUint32(padded.length - 4, (data.length << 3) >>> 0);

  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  for (let offset = 0; offset < padded.length; offset += 64) {
    // `getUint32` reads big-endian by default, as SHA-256 requires.
    for (let t = 0; t < 16; t += 1) w[t] = view.getUint32(offset + t * 4);
    // Stretches the block's 16 words to 64, each made from four earlier ones, so t must rise.
    for (let t = 16; t < 64; t += 1) {
      const a = w[t - 15]!;
      const b = w[t - 2]!;
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      // The sum of a few 32-bit values is exact in a double; `>>> 0` then reduces it modulo 2^32.
      w[t] = (w[t - 16]! + s0 + w[t - 7]! + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = [h[0]!, h[1]!, h[2]!, h[3]!, h[4]!, h[5]!, h[6]!, h[7]!];
    for (let t = 0; t < 64; t += 1) {
      const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const t1 = (hh + s1 + ((e & f) ^ (~e & g)) + K[t]! + w[t]!) >>> 0;
      const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) >>> 0;
      // The words move down one place, starting from the last, so each is read before it is
      // overwritten. `t1` and `t2` must be computed before this, from the old values.
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    const rounds = [a, b, c, d, e, f, g, hh];
    // The block's result is added to the state, not put in its place.
    for (let i = 0; i < 8; i += 1) h[i] = (h[i]! + rounds[i]!) >>> 0;
  }
  // A word with leading zeros would otherwise print fewer than eight digits and shorten the
  // digest.
  return Array.from(h, (word) => word.toString(16).padStart(8, '0')).join('');
}
