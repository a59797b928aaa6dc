import type { LogEntry } from '@/utils/logging';
import { getUserReadableTimestamp } from '@/utils/readableTime';

/** One entry as the log shows and copies it: its time, a line break, the message, an empty line. */
export function entryText(entry: LogEntry): string {
  return `${getUserReadableTimestamp(entry.ts)}\n${entry.msg}\n\n`;
}

/** The whole log as one text, oldest first, with neither colour nor type. */
export function logText(log: readonly LogEntry[]): string {
  return log.map(entryText).join('');
}

/**
 * Keys that stay with their entry when the oldest entries are dropped, so an append redraws
 * only the new entry. Entries of the same instant are told apart by their order within it.
 */
export function entryKeys(log: readonly LogEntry[]): string[] {
  const seen = new Map<string, number>();
  return log.map((entry) => {
    const n = seen.get(entry.ts) ?? 0;
    seen.set(entry.ts, n + 1);
    return `${entry.ts}#${n}`;
  });
}
