import type { Readable, Writable } from 'node:stream';

import { passwordProblem } from '../auth/passwordRules';

/** A terminal-like input: a TTY can be switched to raw mode so typed characters are not echoed. */
export type PasswordSource = Readable & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };

/** Reads the first line of a piped standard input (`printf '%s\n' "$PW" | npm run admin …`). */
async function readPipedLine(input: Readable): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += typeof chunk === 'string' ? chunk : (chunk as Buffer).toString('utf8');
    if (text.includes('\n')) break;
  }
  return (text.split(/\r?\n/)[0] ?? '').trimEnd();
}

/** Prompts on a terminal without echoing what is typed. */
function promptHidden(input: PasswordSource, output: Writable, question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let typed = '';
    output.write(question);
    input.setRawMode?.(true);
    input.resume();
    const finish = (error: Error | null) => {
      input.setRawMode?.(false);
      input.pause();
      input.off('data', onData);
      output.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: Buffer | string) => {
      for (const char of chunk.toString()) {
        if (char === '\r' || char === '\n') return finish(null);
        if (char === '\u0003') return finish(new Error('Cancelled'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

/**
 * Reads a new password: prompted twice on a terminal, or the first line of piped input.
 * Never from the command line, where it would land in the shell history and process list.
 */
export async function readNewPassword(
  input: PasswordSource,
  output: Writable,
  minLength: number,
): Promise<string> {
  let password: string;
  if (input.isTTY) {
    password = await promptHidden(input, output, 'Password: ');
    const again = await promptHidden(input, output, 'Repeat password: ');
    if (again !== password) throw new Error('The two passwords differ.');
  } else {
    password = await readPipedLine(input);
  }
  const problem = passwordProblem(password, minLength);
  if (problem) throw new Error(problem.message);
  return password;
}
