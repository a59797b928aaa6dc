import { Writable } from 'node:stream';

/** A record of the server's structured log, as far as the short form reads it. */
interface LogRecord {
  time?: number;
  level?: number;
  msg?: string;
  /** The one line of an answered request ("GET /drugs/12 200 3 ms"). */
  request?: string;
  err?: { message?: string };
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warning',
  50: 'error',
  60: 'fatal',
};

function clock(time: number | undefined): string {
  return new Date(time ?? Date.now()).toTimeString().slice(0, 8);
}

/** One readable line for one structured record. */
export function shortLine(json: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json;
  }
  if (record.request) return `${clock(record.time)} ${record.request}`;
  const level = LEVEL_NAMES[record.level ?? 30] ?? 'info';
  const cause = record.err?.message ? `: ${record.err.message}` : '';
  return `${clock(record.time)} ${level} ${record.msg ?? ''}${cause}`;
}

/** The framework's own start-up line: the server prints its address once itself, with its settings. */
const FRAMEWORK_LISTENING = 'Server listening at ';

/**
 * A log destination that turns the structured lines into short ones for a person to read,
 * leaving out the framework's own start-up line.
 */
export function shortLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending = '';
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line.trim() === '' || line.includes(`"msg":"${FRAMEWORK_LISTENING}`)) continue;
        out.write(`${shortLine(line)}\n`);
      }
      done();
    },
  });
}
