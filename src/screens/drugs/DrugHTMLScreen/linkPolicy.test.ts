/*
 * Checks resolveImageSource against a table: protocol-relative sources gain "https:", complete
 * https and data: sources pass unchanged, and empty or undefined input gives null.
 */
import { resolveImageSource } from './linkPolicy';

describe('resolveImageSource', () => {
  it.each<[string | undefined, string | null]>([
    ['//cdn.quellin.org/a.png', 'https://cdn.quellin.org/a.png'],
    ['https://cdn.quellin.org/a.png', 'https://cdn.quellin.org/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['', null],
    [undefined, null],
  ])('%p gives %p', (src, expected) => {
    expect(resolveImageSource(src)).toBe(expected);
  });
});
