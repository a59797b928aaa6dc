import { randomBytes } from 'node:crypto';

import type { ImageRow } from '../store/images';

const SIGNATURES: readonly { type: string; bytes: readonly number[] }[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
];

/** The largest picture the server keeps for a banner or a link icon. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export type PictureCheck = { image: ImageRow } | { problem: string };

/**
 * A name safe in a /static/images/ path and kept recognisable; the random part keeps two
 * uploads of one file name from replacing each other's picture.
 */
function storedName(fileName: string, now: number): string {
  const base = fileName
    .replace(/^.*[\\/]/, '')
    .replace(/[^A-Za-z0-9._-]/g, '-')
    .replace(/^[^A-Za-z0-9]+/, '')
    .slice(0, 60);
  return `${now.toString(36)}${randomBytes(3).toString('hex')}-${base || 'picture'}`;
}

/**
 * Checks a picture for the store by its first bytes, never by its name or the type a browser
 * claims: only PNG, JPEG and GIF up to 5 MB are kept (an SVG could carry a script).
 */
export function checkPicture(data: Buffer, fileName: string, now: number): PictureCheck {
  if (data.length === 0) return { problem: `${fileName} is empty` };
  if (data.length > MAX_PICTURE_BYTES) return { problem: `${fileName} is larger than 5 MB` };
  const kind = SIGNATURES.find((signature) =>
    signature.bytes.every((byte, index) => data[index] === byte),
  );
  if (!kind) return { problem: `${fileName} is not a PNG, JPEG or GIF picture` };
  return { image: { name: storedName(fileName, now), content_type: kind.type, data } };
}

/** Where the server serves a stored picture. */
export const picturePath = (image: ImageRow): string => `/static/images/${image.name}`;
