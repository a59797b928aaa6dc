/*
 * Compares instants: rows with an offset against Date.UTC, rows without one against local-time
 * dates, so they hold in any machine's time zone.
 */
import { readWireDate } from './wireDate';

describe('readWireDate', () => {
  // The fraction .678901 is cut to 678 ms, not rounded to 679.
  it.each([
    ['2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02 03:04:05.678901+00:00', Date.UTC(2024, 0, 2, 3, 4, 5, 678)],
    ['2024-01-02T03:04:05.5+02:00', Date.UTC(2024, 0, 2, 1, 4, 5, 500)],
    ['2024-01-02T03:04-0130', Date.UTC(2024, 0, 2, 4, 34)],
    ['2024-01-02 03:04:05', new Date(2024, 0, 2, 3, 4, 5).getTime()],
    ['2024-02-29', new Date(2024, 1, 29).getTime()],
  ])('reads %s', (text, expected) => {
    expect(readWireDate(text)?.getTime()).toBe(expected);
  });

  // 2023-02-29 has the right shape and fails on the day count.
  it.each([
    ['2023-02-29 00:00:00'],
    ['2024-01-02T24:00:00Z'],
    ['yesterday'],
    [''],
    [null],
    [1700000000],
  ])('refuses %p', (text) => {
    expect(readWireDate(text)).toBeNull();
  });
});
