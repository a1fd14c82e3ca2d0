// The command line (`npm run admin -- …`) run against a test server's data folder.
import { runCli } from '../cli';

export async function admin(dataDir: string, ...args: string[]): Promise<{ code: number; text: string }> {
  const lines: string[] = [];
  const previous = process.env.DATA_DIR;
  process.env.DATA_DIR = dataDir;
  try {
    const code = await runCli(args, (line) => lines.push(line));
    return { code, text: lines.join('\n') };
  } finally {
    if (previous === undefined) delete process.env.DATA_DIR;
    else process.env.DATA_DIR = previous;
  }
}
