// The command line (`npm run admin -- …`) run against a test server's data folder (and its
// PostgreSQL database, when the test server has one).
import { runCli } from '../cli';
import { databaseUrlOf } from './harness';

export async function admin(dataDir: string, ...args: string[]): Promise<{ code: number; text: string }> {
  const lines: string[] = [];
  const previous = { DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL };
  process.env.DATA_DIR = dataDir;
  const url = databaseUrlOf(dataDir);
  if (url === undefined) delete process.env.DATABASE_URL;
  else process.env.DATABASE_URL = url;
  try {
    const code = await runCli(args, (line) => lines.push(line));
    return { code, text: lines.join('\n') };
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
