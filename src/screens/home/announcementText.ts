import dayjs from 'dayjs';

import type { AnnouncementRecord, WireDate } from '@/api/wire/records';
import { readWireDate } from '@/utils/wireDate';

/** Neighbouring announcements in the ticker are set apart by six spaces. */
const TICKER_SEPARATOR = ' '.repeat(6);

export function tickerText(entries: readonly AnnouncementRecord[]): string {
  return entries.map((entry) => entry.text).join(TICKER_SEPARATOR);
}

/** The announcements screen lists the newest first: a reversed copy, the ticker keeps its order. */
export function newestFirst(entries: readonly AnnouncementRecord[]): AnnouncementRecord[] {
  return [...entries].reverse();
}

/** "Thu 05 03 2020 14:30" in the device's time zone; the text as it came when unreadable. */
export function announcementTime(date: WireDate | null | undefined): string {
  const text = date?.date;
  const instant = readWireDate(text);
  if (!instant) return typeof text === 'string' ? text : '';
  return dayjs(instant).format('ddd DD MM YYYY HH:mm');
}
