import { createHash } from 'node:crypto';

/**
 * The uploaded file travels from the preview back to "Apply" inside the preview's form, in
 * pieces: the console takes form fields of up to 1 MB, and a piece of this many characters
 * stays below that in UTF-8 whatever it holds.
 */
const PIECE_CHARACTERS = 300_000;

export const PIECE_FIELD = 'file_piece';

/** The text cut into pieces, never inside a surrogate pair. */
export function piecesOf(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + PIECE_CHARACTERS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/**
 * What a preview was shown for: the file's exact text, the mode and the planned changes. An
 * "Apply" carrying another token would write something the administrator did not see.
 */
export function previewToken(text: string, merge: boolean, planDigest: string): string {
  return createHash('sha256')
    .update(`${merge ? 'merge' : 'replace'}\n${planDigest}\n`)
    .update(text)
    .digest('hex');
}
