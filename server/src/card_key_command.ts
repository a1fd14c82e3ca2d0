// `npm run admin -- card-key withdraw [--kid N] --as USERNAME [--reason TEXT]`: the chairman
// withdraws a card key at once (its private half left with a phone or a backup). The codes it signed
// stop being valid; a signing key is replaced and members' cards are signed anew at their next load.
// The chairman's password is asked for (without echo on a terminal, the first line from a pipe), as
// the command acts in their name without a session.
import { verifyPassword } from './auth/passwords';
import { withdrawalText, withdrawCardKey, CardKeys, WITHDRAWAL_REASON_RULE } from './card_codes';
import { clockOf, type ServerConfig } from './config';
import type { Database } from './db/database';
import { defaultDuesYear } from './dues';
import { runOn } from './command_run';
import { HttpError } from './http_error';
import { readSecret } from './officers';
import { treasurerName } from './treasury';
import { decisionText } from './validation';

const USAGE =
  'Pemakaian: npm run admin -- card-key withdraw [--kid NOMOR] --as USERNAME [--reason "alasan"] (tanpa --kid: kunci yang menandatangani sekarang)';

type Parsed = { kid: number | null; as: string; reason: string | undefined };

function parse(args: string[]): Parsed | null {
  const [verb, ...rest] = args;
  if (verb !== 'withdraw') return null;
  const options = new Map<string, string>();
  for (let i = 0; i < rest.length; i += 2) {
    const [key, value] = [rest[i], rest[i + 1]];
    if (!['--kid', '--as', '--reason'].includes(key) || value === undefined || options.has(key)) return null;
    options.set(key, value);
  }
  const as = options.get('--as');
  const kid = options.get('--kid');
  if (as === undefined || (kid !== undefined && !/^\d{1,3}$/.test(kid))) return null;
  return { kid: kid === undefined ? null : Number(kid), as, reason: options.get('--reason') };
}

/** The chairman named by --as, once their password matches. */
async function chairman(
  db: Database,
  username: string,
  input: NodeJS.ReadStream,
): Promise<{ userId: number; name: string }> {
  const row = await db.get<{ id: number; role: string; status: string; password_hash: string }>(
    'SELECT id, role, status, password_hash FROM users WHERE username = ?',
    username.trim(),
  );
  if (row === undefined) throw new HttpError(404, `Akun ${username} tidak ditemukan.`);
  if (row.role !== 'admin' || row.status !== 'active') {
    throw new HttpError(403, `Akun ${username} bukan ketua (admin) yang aktif.`);
  }
  const password = await readSecret(`Password ${username}: `, input);
  if (!(await verifyPassword(password, row.password_hash))) {
    throw new HttpError(401, 'Password salah; kunci kartu tidak diubah.');
  }
  return { userId: row.id, name: await treasurerName(db, row.id) };
}

/** `card-key …`: 0 done, 1 refused, 2 wrong use. `openDb` opens the chapter's database. */
export async function cardKeyCommand(
  config: ServerConfig,
  openDb: () => Promise<Database>,
  args: string[],
  out: (line: string) => void,
  input: NodeJS.ReadStream = process.stdin,
): Promise<number> {
  const parsed = parse(args);
  if (parsed === null) {
    out(USAGE);
    return 2;
  }
  const db = await openDb();
  return runOn(db, out, async () => {
    const reason = decisionText(parsed.reason, WITHDRAWAL_REASON_RULE);
    const by = await chairman(db, parsed.as, input);
    const now = clockOf(config)();
    const duesYear = config.duesYear ?? defaultDuesYear(now);
    const keys = new CardKeys(db, config.cardKey);
    await keys.ensure(now, duesYear);
    const done = await withdrawCardKey(db, keys, { by, kid: parsed.kid, reason, now, duesYear });
    out(`${withdrawalText(done)} Dicatat atas nama ${by.name}.`);
    return 0;
  });
}
