import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(localizedFormat);

export type DateInput = Date | string;

/** Hours east of Greenwich in force at that instant, e.g. 8, 5.5, -3.5, 0. */
function utcOffsetHours(date: Date): number {
  const hours = -date.getTimezoneOffset() / 60;
  return hours === 0 ? 0 : hours;
}

/**
 * "Sep 4, 2021 8:30 PM +8" in the device's time zone. The offset is the one in force at the
 * formatted instant, so a time across a daylight-saving change is labelled with its own offset.
 */
export function getUserReadableTimestamp(input: DateInput): string {
  const moment = dayjs(input);
  const offset = utcOffsetHours(moment.toDate());
  const label = offset >= 0 ? ` +${offset}` : `${offset}`;
  return moment.format('lll') + label;
}

/** "08:05 pm" in the device's time zone. */
export function getUserReadableTimeOnly(input: DateInput): string {
  return dayjs(input).format('hh:mm a');
}
