/*
 * Runs checkPicture on small in-memory buffers and looks at both outcomes: an image to store or a
 * problem text. The first cases vary the bytes and the size, the later ones the file name. The
 * time is fixed, so only the random part of a stored name can differ between runs.
 */
import { anyText, matching } from '../testing/matchers';
import { encodePng } from '../seed/png';
import { checkPicture, MAX_PICTURE_BYTES, picturePath } from './pictures';

const png = encodePng(2, 2, () => [200, 30, 30]);
/**
 * Only the first three bytes decide that this is a JPEG; no decodable picture is needed.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
const gif = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
const now = Date.UTC(2026, 0, 5);

describe('checkPicture', () => {
  it.each([
    { kind: 'PNG', data: png, type: 'image/png' },
    { kind: 'JPEG', data: jpeg, type: 'image/jpeg' },
    { kind: 'GIF', data: gif, type: 'image/gif' },
  ])('keeps a $kind picture as $type, whatever its name says', ({ data, type }) => {
    const checked = checkPicture(data, 'picture.svg', now);
    expect(checked).toEqual({ image: { name: anyText, content_type: type, data } });
  });

  // Three bytes of a PNG fail because its signature has four, and the missing one reads as
  // undefined.
  it.each([
    { kind: 'an SVG with a script', data: Buffer.from('<svg onload="alert(1)"></svg>') },
    { kind: 'an HTML page named .png', data: Buffer.from('<script>alert(1)</script>') },
    { kind: 'an empty file', data: Buffer.alloc(0) },
    { kind: 'the first bytes of a PNG only', data: png.subarray(0, 3) },
    { kind: 'a PNG over 5 MB', data: Buffer.concat([png, Buffer.alloc(MAX_PICTURE_BYTES)]) },
  ])('refuses $kind and says why', ({ data }) => {
    const checked = checkPicture(data, 'banner.png', now);
    expect(checked).toEqual({ problem: matching(/^banner\.png is /) });
  });

  it('keeps a picture of exactly 5 MB', () => {
    // Padding fills the file up to the limit itself, which passes because only a greater length is
    // refused.
    const data = Buffer.concat([png, Buffer.alloc(MAX_PICTURE_BYTES - png.length)]);
    expect(checkPicture(data, 'big.png', now)).toHaveProperty('image.content_type', 'image/png');
  });

  it.each([
    { given: 'flu season.png', kept: /^[a-z0-9]+-flu-season\.png$/ },
    { given: 'C:\\fakepath\\ward 5.png', kept: /^[a-z0-9]+-ward-5\.png$/ },
    { given: '../../etc/passwd', kept: /^[a-z0-9]+-passwd$/ },
    {
      given: '"><img src=x onerror=alert(1)>.gif',
      kept: /^[a-z0-9]+-img-src-x-onerror-alert-1--\.gif$/,
    },
    { given: '...', kept: /^[a-z0-9]+-picture$/ },
  ])('stores $given under a name safe in an address', ({ given, kept }) => {
    // The bytes are PNG in each case, so a name ending in .gif keeps that ending: the type never
    // rewrites the name.
    const checked = checkPicture(png, given, now);
    if (!('image' in checked)) throw new Error(checked.problem);
    expect(checked.image.name).toMatch(kept);
    expect(picturePath(checked.image)).toMatch(
      /^\/static\/images\/[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/,
    );
  });

  it('gives two uploads of one file name in the same millisecond different names', () => {
    const names = new Set(
      Array.from({ length: 20 }, () => {
        const checked = checkPicture(png, 'banner.png', now);
        // A refusal would give an empty name each time, shrinking the set and failing the count
        // below.
        return 'image' in checked ? checked.image.name : '';
      }),
    );
    expect(names.size).toBe(20);
  });
});
