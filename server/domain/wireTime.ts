import type { WireDate } from '@/api/wire/records';

/** Every instant leaves the server in UTC with an explicit "Z", so no phone reads it as local. */
export function toWireTime(ms: number): string {
  return new Date(ms).toISOString();
}

export function toWireDate(ms: number): WireDate {
  return { date: toWireTime(ms) };
}

/**
 * Reads an ISO 8601 date-time that names its offset. A text without one is refused: the server
 * cannot know which zone it meant.
 */
export function parseZonedTime(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i.test(text)) {
    return null;
  }
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : ms;
}
