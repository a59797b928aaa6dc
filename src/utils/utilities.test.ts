/*
 * Tests several small helpers that have no test file of their own, mostly with tables of inputs on
 * either side of a limit. They share no state, apart from the fake clock that the timeout tests
 * put back after each case.
 */
import { chunk } from './chunk';
import { emailTestRegex } from './emailTestRegex';
import { invertColor } from './invertColor';
import { isSmallScreen } from './screenSize';
import { renderOrganization } from './renderOrganization';
import { timeout } from './timeout';

describe('invertColor', () => {
  // Black needs a brightness above 186: `bababa` is 186 in each channel and stays white, `bbbbbb`
  // is 187. In `fffffg` the last pair counts as 15, giving about 228; in `f0gfff` the middle pair
  // starts with "g", so the answer is white at once.
  it.each([
    ['#FFF', '#000000'],
    ['dcdcdc', '#000000'],
    ['#d2d711', '#000000'],
    ['FFFF00', '#000000'],
    ['#0096a9', '#FFFFFF'],
    ['000', '#FFFFFF'],
    ['#bababa', '#FFFFFF'],
    ['#bbbbbb', '#000000'],
    ['000080', '#FFFFFF'],
    ['#zzzzzz', '#FFFFFF'],
    ['fffffg', '#000000'],
    ['f0gfff', '#FFFFFF'],
  ])('%s gives %s', (color, expected) => {
    expect(invertColor(color, true)).toBe(expected);
  });

  // Without the "#", just three or six characters are accepted.
  it.each(['#12345', '', '#1234567', 'ab'])('rejects %j', (color) => {
    expect(() => invertColor(color, true)).toThrow('Invalid HEX color.');
  });
});

describe('timeout', () => {
  afterEach(() => jest.useRealTimers());

  it('fails with promise_timed_out when the time runs out first', async () => {
    jest.useFakeTimers();
    const pending = timeout(60000, new Promise(() => undefined));
    // One millisecond short of the limit, so the result must still be open.
    jest.advanceTimersByTime(59999);
    const settled = jest.fn();
    pending.catch(settled);
    // Promise handlers run after the current code, so a rejection that came too early needs this
    // turn to show up.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(pending).rejects.toThrow('promise_timed_out');
  });

  it('passes on the result and the failure of the operation unchanged', async () => {
    await expect(timeout(60000, Promise.resolve(7))).resolves.toBe(7);
    // `toBe` asks for the same object: an Error must be passed on, not wrapped in a new one.
    const failure = new Error('boom');
    await expect(timeout(60000, Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('chunk', () => {
  it('cuts in order, the last piece shorter', () => {
    const items = Array.from({ length: 120 }, (_, i) => i);
    // Pieces start at 0, 50 and 100, so the last one holds the remaining 20 items.
    expect(chunk(items, 50).map((p) => p.length)).toEqual([50, 50, 20]);
    expect(chunk(items, 50)[2]?.[0]).toBe(100);
  });

  it.each([[null], [undefined], [[]]])('gives no pieces for %j', (list) => {
    expect(chunk(list, 50)).toEqual([]);
  });
});

describe('renderOrganization', () => {
  it.each([
    [undefined, 'N/A'],
    ['', 'N/A'],
    ['ZARVO_MEMBER_UNIQUE_STRING_ABC123', 'Zarvo'],
    ['DO_NOT_WISH_TO_ENTER', 'N/A'],
    ['Quellin General Hospital', 'Quellin General Hospital'],
  ])('%j is shown as %j', (value, shown) => {
    expect(renderOrganization(value)).toBe(shown);
  });
});

describe('isSmallScreen', () => {
  // From a size just small enough, raising either side by one is enough to make it not small.
  it.each([
    [359, 599, true],
    [360, 599, false],
    [359, 600, false],
  ])('%i x %i is small: %s', (width, height, small) => {
    expect(isSmallScreen({ width, height })).toBe(small);
  });
});

describe('emailTestRegex', () => {
  // The shortest form is one atom and two labels of one character; capitals pass because the
  // pattern ignores case.
  it.each([
    'first.last@mail.quellin.org',
    'FIRST.LAST@MAIL.QUELLIN.ORG',
    "o'brien+ward{7}@h.org",
    'a@b.c',
  ])('accepts %s', (address) => {
    expect(emailTestRegex.test(address)).toBe(true);
  });

  // Dots must stand between non-empty atoms, a label may neither start nor end with a hyphen, and
  // the pattern covers the whole text, so a trailing space fails too.
  it.each([
    'first..last@quellin.org',
    '.first@quellin.org',
    'first@quellin',
    'first@-quellin.org',
    'first@quellin-.org',
    'first last@quellin.org',
    'first@quellin.org ',
    'fírst@quellin.org',
    'first@@quellin.org',
  ])('rejects %j', (address) => {
    expect(emailTestRegex.test(address)).toBe(false);
  });
});
