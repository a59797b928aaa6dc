/*
 * Checks announcementTime against fixed wire dates in two time zones. Each case starts a child
 * Node process with TZ set to its zone, which loads the module, formats the dates and prints them
 * as JSON for the parent to parse and compare.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');
const MODULE = path.join(__dirname, 'announcementText.ts');

/** The times as a phone in `zone` shows them: a process of its own, since the zone is per process. */
function shownIn(zone: string, dates: string[]): string[] {
  const script = `
    const { announcementTime } = require(${JSON.stringify(MODULE)});
    const dates = ${JSON.stringify(dates)};
    process.stdout.write(JSON.stringify(dates.map((date) => announcementTime({ date }))));
  `;
  const output = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', script], {
    cwd: ROOT,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // The whole of stdout is parsed, so the script may print nothing besides the JSON.
  return JSON.parse(output) as string[];
}

/**
 * An offset is converted, a date without one is not: 14:30+08:00 is 06:30 UTC and so 01:30 in New
 * York, while the second entry reads 14:30 in both zones.
 */
const DATES = [
  '2020-03-05T14:30:00+08:00',
  '2020-03-05 14:30:00',
  '2021-12-31T23:59:00.000000Z',
  '2024-02-29T06:07:00+0000',
];

describe('announcement times, "ddd DD MM YYYY HH:mm" in the phone\'s zone', () => {
  it.each([
    [
      'Asia/Kuala_Lumpur',
      [
        'Thu 05 03 2020 14:30',
        'Thu 05 03 2020 14:30',
        'Sat 01 01 2022 07:59',
        'Thu 29 02 2024 14:07',
      ],
    ],
    [
      'America/New_York',
      [
        'Thu 05 03 2020 01:30',
        'Thu 05 03 2020 14:30',
        'Fri 31 12 2021 18:59',
        'Thu 29 02 2024 01:07',
      ],
    ],
  ])('in %s', (zone, expected) => {
    expect(shownIn(zone, DATES)).toEqual(expected);
  });
});
