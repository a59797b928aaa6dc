import fs from 'node:fs';
import path from 'node:path';

const SIGNATURES: readonly { type: string; bytes: readonly number[] }[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
];

const MAX_BYTES = 5 * 1024 * 1024;

/** Reads a picture file for the store, checking its kind by its first bytes, not its name. */
export function readImageFile(file: string): { name: string; content_type: string; data: Buffer } {
  const data = fs.readFileSync(file);
  if (data.length > MAX_BYTES) throw new Error(`${file} is larger than 5 MB`);
  const kind = SIGNATURES.find((signature) =>
    signature.bytes.every((byte, index) => data[index] === byte),
  );
  if (!kind) throw new Error(`${file} is not a PNG, JPEG or GIF picture`);
  const base = path
    .basename(file)
    .replace(/[^A-Za-z0-9._-]/g, '-')
    .replace(/^[^A-Za-z0-9]+/, '')
    .slice(0, 60);
  return { name: `${Date.now().toString(36)}-${base || 'picture'}`, content_type: kind.type, data };
}
