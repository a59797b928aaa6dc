import { format } from 'node:util';

/**
 * The console of the code under test, kept per test instead of printed, so a green run stays
 * quiet. A failing test shows what was logged during it (test/consoleOnFailure.js adds it to
 * the failure), and a test can read it with `consoleOutput()`.
 */

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
export type ConsoleLevel = (typeof LEVELS)[number];

export interface ConsoleEntry {
  level: ConsoleLevel;
  text: string;
}

/** What the environment reads at the end of each test. */
export interface KeptConsole {
  take(): ConsoleEntry[];
}

declare global {
  var __keptConsole: KeptConsole | undefined;
}

let entries: ConsoleEntry[] = [];

/** Replaces the console's printing methods by ones that keep what they are given. */
export function keepConsoleOutput(): void {
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => {
      entries.push({ level, text: format(...args) });
    };
  }
  globalThis.__keptConsole = {
    take() {
      const taken = entries;
      entries = [];
      return taken;
    },
  };
}

/** What the code under test logged so far in this test, at `level` or at every level. */
export function consoleOutput(level?: ConsoleLevel): ConsoleEntry[] {
  return level === undefined ? [...entries] : entries.filter((entry) => entry.level === level);
}
