import { encodePng, hexColor, type Rgb } from './png';

const WHITE: Rgb = [255, 255, 255];

/** A banner: a coloured field with a pale band and a white medical cross. */
export function bannerPicture(color: string, accent: string): Buffer {
  const width = 720;
  const height = 300;
  const base = hexColor(color);
  const band = hexColor(accent);
  return encodePng(width, height, (x, y) => {
    const inCross =
      (Math.abs(x - 570) < 22 && Math.abs(y - 150) < 75) ||
      (Math.abs(y - 150) < 22 && Math.abs(x - 570) < 75);
    if (inCross) return WHITE;
    if (y > 225 && y < 248) return band;
    const circle = (x - 135) ** 2 + (y - 120) ** 2 < 68 ** 2;
    return circle ? band : base;
  });
}

/** A link icon: a coloured disc on white. */
export function iconPicture(color: string): Buffer {
  const size = 64;
  const disc = hexColor(color);
  return encodePng(size, size, (x, y) =>
    (x - 31.5) ** 2 + (y - 31.5) ** 2 < 28 ** 2 ? disc : WHITE,
  );
}
