import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const LISTENING = /listening on http:\/\/127\.0\.0\.1:([0-9]+)\//;

/** A real `npm run server` process on 127.0.0.1, for tests of several processes on one database. */
export interface ServerProcess {
  baseUrl: string;
  port: number;
  pid: number;
  /** Resolves with the exit code once the process has ended (null when a signal ended it). */
  exited: Promise<number | null>;
  /** Everything the process wrote, for a failing test's message. */
  output(): string;
  kill(signal: NodeJS.Signals): void;
}

/**
 * Starts the server with `env` on top of the test defaults (logging off, no web build, a free
 * port unless PORT is given) and resolves once it listens.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const webBuild = fs.mkdtempSync(path.join(os.tmpdir(), 'formulary-noweb-'));
  // Node itself with tsx's loader, not the tsx command: a signal must reach the server, not a
  // wrapper that would leave it running after SIGKILL.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'index.ts')],
    {
      cwd: ROOT,
      env: {
        NODE_ENV: 'production',
        PATH: process.env.PATH as string | undefined,
        HOME: process.env.HOME as string | undefined,
        TMPDIR: os.tmpdir(),
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'silent',
        WEB_BUILD_DIR: webBuild,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<number | null>((resolve) => {
    child.on('exit', (code) => {
      fs.rmSync(webBuild, { recursive: true, force: true });
      resolve(code);
    });
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    const read = () => {
      const port = LISTENING.exec(output)?.[1];
      if (port === undefined) return;
      child.stdout?.off('data', read);
      resolve({
        baseUrl: `http://127.0.0.1:${port}`,
        port: Number(port),
        pid: child.pid ?? 0,
        exited,
        output: () => output,
        kill: (signal) => child.kill(signal),
      });
    };
    child.stdout?.on('data', read);
    void exited.then((code) =>
      reject(new Error(`The server exited (${code}) before listening:\n${output}`)),
    );
  });
}
