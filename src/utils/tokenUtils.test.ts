/*
 * Checks when the access and refresh tokens count as expired, with the clock held at one instant
 * so that the millisecond limits are exact.
 */
import { tokenRecord } from '../../test/tokenRecords';

import { TokenUtils } from './tokenUtils';

const NOW = Date.UTC(2024, 5, 1, 12, 0, 0, 0);
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('TokenUtils', () => {
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(NOW));
  afterEach(() => jest.restoreAllMocks());

  // Reaching the instant counts as passed. 14:00 at +02:00 is 12:00 UTC, hence exactly now.
  // Whatever cannot be read as a date-time counts as not passed.
  it.each([
    ['a second before now', at(-1000), true],
    ['exactly now', at(0), true],
    ['a millisecond after now', at(1), false],
    ['now written with an offset', '2024-06-01T14:00:00+02:00', true],
    ['now written with a space and no fraction', '2024-06-01 12:00:00Z', true],
    ['not a date-time', 'soon', false],
    ['a bare number', '1', false],
    ['an impossible date', '2024-02-30T00:00:00Z', false],
    ['the empty text', '', false],
    ['missing', undefined, false],
    ['a number instead of a text', 0, false],
  ])('an instant %s (%j) counts as passed: %s', (_case, value, passed) => {
    // The casts let a missing value or a number through the types.
    const info = tokenRecord(value as string, value as string);
    expect(TokenUtils.hasExpired(info)).toBe(passed);
    expect(TokenUtils.hasRefreshExpired(info)).toBe(passed);
  });

  // One field is past and the other ahead, so swapping them would fail.
  it('reads each field for its own test', () => {
    const info = tokenRecord(at(-1), at(60_000));
    expect(TokenUtils.hasExpired(info)).toBe(true);
    expect(TokenUtils.hasRefreshExpired(info)).toBe(false);
  });
});
