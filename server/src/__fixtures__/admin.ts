// The command line (`npm run admin -- …`) run against a test server's data folder (and its
// PostgreSQL database, when the test server has one).
import { runCli } from '../cli';
import { pointCommandLineAt } from './harness';

export async function admin(dataDir: string, ...args: string[]): Promise<{ code: number; text: string }> {
  const lines: string[] = [];
  const restore = pointCommandLineAt(dataDir);
  try {
    const code = await runCli(args, (line) => lines.push(line));
    return { code, text: lines.join('\n') };
  } finally {
    restore();
  }
}
