import fs from 'node:fs';

import { checkPicture } from '../domain/pictures';
import type { ImageRow } from '../store/images';

/** Reads a picture file for the store, with the checks every upload gets. */
export function readImageFile(file: string): ImageRow {
  const checked = checkPicture(fs.readFileSync(file), file, Date.now());
  if ('problem' in checked) throw new Error(checked.problem);
  return checked.image;
}
