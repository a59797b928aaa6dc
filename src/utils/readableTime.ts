import dayjs, { type Dayjs } from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(localizedFormat);
dayjs.extend(utc);
dayjs.extend(timezone);

export type DateInput = Date | string;

/** An IANA zone such as "Asia/Kuala_Lumpur"; without one, the device's own zone. */
export type TimeZoneName = string;

const HAS_OFFSET = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * The moment in `zone`, or in the device's zone. A text without an offset is a wall-clock time
 * of that zone, as it is of the device's zone when none is given.
 */
function momentOf(input: DateInput, zone?: TimeZoneName): Dayjs {
  if (zone === undefined) return dayjs(input);
  if (typeof input === 'string' && !HAS_OFFSET.test(input)) return dayjs.tz(input, zone);
  return dayjs(input).tz(zone);
}

/** " +8", " +5.5", " +0", "-4": hours east of Greenwich in force at that moment. */
function offsetLabel(moment: Dayjs): string {
  const hours = moment.utcOffset() / 60;
  return hours >= 0 ? ` +${hours === 0 ? 0 : hours}` : `${hours}`;
}

/**
 * "Sep 4, 2021 8:30 PM +8" in the device's time zone (or `zone`). The offset is the one in force
 * at the formatted instant, so a time across a daylight-saving change is labelled with its own.
 */
export function getUserReadableTimestamp(input: DateInput, zone?: TimeZoneName): string {
  const moment = momentOf(input, zone);
  return moment.format('lll') + offsetLabel(moment);
}

/** "08:05 pm" in the device's time zone (or `zone`). */
export function getUserReadableTimeOnly(input: DateInput, zone?: TimeZoneName): string {
  return momentOf(input, zone).format('hh:mm a');
}

/** "Sep 4, 2021" in the device's time zone (or `zone`). */
export function getUserReadableDate(input: DateInput, zone?: TimeZoneName): string {
  return momentOf(input, zone).format('ll');
}

/** "Today", "Yesterday" or the date, by calendar day in the device's time zone (or `zone`). */
export function getUserReadableDay(input: DateInput, now: DateInput, zone?: TimeZoneName): string {
  const day = momentOf(input, zone).startOf('day');
  const daysAgo = momentOf(now, zone).startOf('day').diff(day, 'day');
  if (daysAgo === 0) return 'Today';
  if (daysAgo === 1) return 'Yesterday';
  return day.format('ll');
}
