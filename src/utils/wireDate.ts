/**
 * Reads a date-time text from the server: ISO 8601, date and time separated by "T" or a space,
 * seconds and a fraction optional, a zone offset optional ("Z", "+02:00", "+0200", "+02"). A
 * text without an offset is local time. Null for anything else, including impossible dates.
 */
const WIRE_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function readWireDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = WIRE_DATE.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const ms = Number((match[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const zone = match[8];
  if (year === undefined || month === undefined || day === undefined) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if ((hour ?? 0) > 23 || (minute ?? 0) > 59 || (second ?? 0) > 59) return null;
  const fields = [year, month - 1, day, hour ?? 0, minute ?? 0, second ?? 0, ms] as const;
  if (zone === undefined) return new Date(...fields);
  return new Date(Date.UTC(...fields) - offsetMinutes(zone) * 60000);
}

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}
