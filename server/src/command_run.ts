// How the command line's commands end: a refusal (the rules' own message) is printed and ends the
// command with 1; anything else is a fault and goes on up; the database is closed either way.
import type { Database } from './db/database';
import { HttpError } from './http_error';

export async function runOn(
  db: Database,
  out: (line: string) => void,
  work: () => Promise<number>,
): Promise<number> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof HttpError) {
      out(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.close();
  }
}
