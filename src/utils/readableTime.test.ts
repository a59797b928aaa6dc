import { execFileSync } from 'child_process';
import path from 'path';

// Jest's sandbox keeps the zone it started with, so each zone is formatted in a child process.
function formatIn(zone: string, inputs: string[]): { stamp: string; time: string }[] {
  const moduleFile = path.join(__dirname, 'readableTime.ts');
  const script = `
    const { getUserReadableTimestamp, getUserReadableTimeOnly } = require(${JSON.stringify(moduleFile)});
    const inputs = ${JSON.stringify(inputs)};
    console.log(JSON.stringify(inputs.map((i) => ({
      stamp: getUserReadableTimestamp(i), time: getUserReadableTimeOnly(i),
      sameForDate: getUserReadableTimestamp(new Date(i)) === getUserReadableTimestamp(i),
    }))));`;
  const tsx = require.resolve('tsx/cli');
  const out = execFileSync(process.execPath, [tsx, '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as { stamp: string; time: string }[];
}

describe('user-readable times', () => {
  it.each([
    ['Asia/Kuala_Lumpur', 'Sep 4, 2021 8:30 PM +8'],
    ['UTC', 'Sep 4, 2021 12:30 PM +0'],
    ['America/New_York', 'Sep 4, 2021 8:30 AM-4'],
    ['Asia/Kolkata', 'Sep 4, 2021 6:00 PM +5.5'],
    ['Asia/Kathmandu', 'Sep 4, 2021 6:15 PM +5.75'],
    ['America/Bogota', 'Sep 4, 2021 7:30 AM-5'],
  ])('the same instant in %s reads %s', (zone, expected) => {
    const [result] = formatIn(zone, ['2021-09-04T12:30:00.000Z']);
    expect(result).toEqual(expect.objectContaining({ stamp: expected, sameForDate: true }));
  });

  it('labels each instant with the offset in force then, across a daylight-saving change', () => {
    const [winter, summer] = formatIn('Europe/London', [
      '2021-01-15T12:00:00.000Z',
      '2021-07-15T12:00:00.000Z',
    ]);
    expect(winter?.stamp).toBe('Jan 15, 2021 12:00 PM +0');
    expect(summer?.stamp).toBe('Jul 15, 2021 1:00 PM +1');
  });

  it('reads a text without offset as local time and shows the 12-hour clock', () => {
    const results = formatIn('Asia/Kuala_Lumpur', [
      '2021-09-04T20:05:00',
      '2021-09-04T00:30:00',
      '2021-09-04T12:00:00',
    ]);
    expect(results.map((r) => r.time)).toEqual(['08:05 pm', '12:30 am', '12:00 pm']);
  });
});
