// The command line (`npm run admin -- …`) run against a test server's data folder (and its
// PostgreSQL database, when the test server has one), with what an officer types on stdin.
import { PassThrough } from 'node:stream';

import { runCli } from '../cli';
import { DEMO_PASSWORD, pointCommandLineAt } from './harness';

/** Standard input that holds `text`, as a pipe gives it (no terminal). */
export function piped(text: string): NodeJS.ReadStream {
  const stream = new PassThrough();
  stream.end(text);
  return stream as unknown as NodeJS.ReadStream;
}

/** Runs the command with `typed` on stdin: by default the officer's (demo) password and a line break. */
export async function adminTyping(
  dataDir: string,
  typed: string,
  ...args: string[]
): Promise<{ code: number; text: string }> {
  const lines: string[] = [];
  const restore = pointCommandLineAt(dataDir);
  try {
    const code = await runCli(args, (line) => lines.push(line), piped(typed));
    return { code, text: lines.join('\n') };
  } finally {
    restore();
  }
}

export function admin(dataDir: string, ...args: string[]): Promise<{ code: number; text: string }> {
  return adminTyping(dataDir, `${DEMO_PASSWORD}\n`, ...args);
}
