/*
 * Checks the texts shown for times and days. Most cases pass a zone explicitly, so they give the
 * same result on any machine; the last one starts a child process to test the default zone.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import {
  getUserReadableDay,
  getUserReadableTimeOnly,
  getUserReadableTimestamp,
} from './readableTime';

describe('user-readable times in a given zone', () => {
  // Offsets from zero up are set off by a space, negative ones follow directly. Minutes become a
  // fraction of an hour: Kathmandu's 5 h 45 min reads +5.75.
  it.each([
    ['Asia/Kuala_Lumpur', 'Sep 4, 2021 8:30 PM +8'],
    ['UTC', 'Sep 4, 2021 12:30 PM +0'],
    ['America/New_York', 'Sep 4, 2021 8:30 AM-4'],
    ['Asia/Kolkata', 'Sep 4, 2021 6:00 PM +5.5'],
    ['Asia/Kathmandu', 'Sep 4, 2021 6:15 PM +5.75'],
    ['America/Bogota', 'Sep 4, 2021 7:30 AM-5'],
  ])('the same instant in %s reads %s, from a text or a date', (zone, expected) => {
    const instant = '2021-09-04T12:30:00.000Z';
    expect(getUserReadableTimestamp(instant, zone)).toBe(expected);
    expect(getUserReadableTimestamp(new Date(instant), zone)).toBe(expected);
  });

  // London is at +0 in January and +1 in July, so the label must come from the instant shown and
  // not from today's offset.
  it('labels each instant with the offset in force then, across a daylight-saving change', () => {
    expect(getUserReadableTimestamp('2021-01-15T12:00:00.000Z', 'Europe/London')).toBe(
      'Jan 15, 2021 12:00 PM +0',
    );
    expect(getUserReadableTimestamp('2021-07-15T12:00:00.000Z', 'Europe/London')).toBe(
      'Jul 15, 2021 1:00 PM +1',
    );
  });

  it('reads a text without offset as that zone’s wall clock and shows the 12-hour clock', () => {
    // No offset in these texts, so 20:05 stays 20:05 in the zone instead of being shifted by eight
    // hours.
    const times = ['2021-09-04T20:05:00', '2021-09-04T00:30:00', '2021-09-04T12:00:00'];
    expect(times.map((t) => getUserReadableTimeOnly(t, 'Asia/Kuala_Lumpur'))).toEqual([
      '08:05 pm',
      '12:30 am',
      '12:00 pm',
    ]);
  });

  // Days are the zone's: 16:30 UTC on the 3rd is already the 4th in Kuala Lumpur.
  it.each([
    ['2021-09-03T16:30:00.000Z', 'Today'],
    ['2021-09-03T15:30:00.000Z', 'Yesterday'],
    ['2021-09-02T15:30:00.000Z', 'Sep 2, 2021'],
    ['2020-09-04T05:00:00.000Z', 'Sep 4, 2020'],
  ])('a day of %s reads %s on the evening of Sep 4 in Kuala Lumpur', (instant, expected) => {
    // "Now" is 23:45 on Sep 4 in Kuala Lumpur. 15:30 UTC on the 3rd is 23:30 there, barely a day
    // earlier, yet counts as yesterday because calendar days are compared.
    expect(getUserReadableDay(instant, '2021-09-04T15:45:00.000Z', 'Asia/Kuala_Lumpur')).toBe(
      expected,
    );
  });
});

// Jest's sandbox keeps the zone it started with: the device's own zone needs a child process.
it('without a zone, follows the zone of the process', () => {
  const moduleFile = path.join(__dirname, 'readableTime.ts');
  // `JSON.stringify` quotes the path, so backslashes in it survive inside the script.
  const script = `
    const { getUserReadableTimestamp, getUserReadableTimeOnly } = require(${JSON.stringify(moduleFile)});
    console.log(JSON.stringify([
      getUserReadableTimestamp('2021-07-15T12:00:00.000Z'),
      getUserReadableTimestamp(new Date('2021-01-15T12:00:00.000Z')),
      getUserReadableTimeOnly('2021-09-04T20:05:00'),
    ]));`;
  // `TZ` is set in the child's environment before it starts, and tsx lets it load the TypeScript
  // module. The rest of the environment is passed on.
  const out = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], {
    env: { ...process.env, TZ: 'Europe/London' },
    encoding: 'utf8',
  });
  // Standard output is parsed whole, so the script may print nothing but its one JSON line.
  expect(JSON.parse(out)).toEqual([
    'Jul 15, 2021 1:00 PM +1',
    'Jan 15, 2021 12:00 PM +0',
    '08:05 pm',
  ]);
});
