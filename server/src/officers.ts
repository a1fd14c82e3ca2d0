// The first officers of a real chapter: `npm run admin -- create-officer USERNAME --role bendahara|admin`.
// The password is asked for without echo on a terminal; from a pipe, its first line is read.
import { createInterface } from 'node:readline';

import { hashPassword } from './auth/passwords';
import type { Database } from './db/database';
import { runOn } from './command_run';
import { HttpError, unprocessable } from './http_error';
import { nextNra } from './registrations';
import { EMAIL, MAX_PASSWORD, USERNAME } from './auth/account_rules';
import { formatDate, formatDateTime, systemClock, type Clock } from './time';

/**
 * Typing POSITIONS as a Record over these makes a new role a compile error until it has a position
 * there; parseArgs checks the same two by hand and must be extended with it.
 */
export type OfficerRole = 'bendahara' | 'admin';

/**
 * parseArgs fills this with an empty password, and createOfficerCommand replaces that with the one
 * read. A missing name or email gets its default in createOfficer.
 */
export type NewOfficer = {
  username: string;
  role: OfficerRole;
  password: string;
  fullName?: string;
  email?: string;
};

const POSITIONS: Record<OfficerRole, string> = { bendahara: 'Bendahara', admin: 'Admin' };

/**
 * An active officer account with its verified member record (every signed-in route reads one);
 * answers the new member number.
 */
export async function createOfficer(db: Database, officer: NewOfficer, now: Date): Promise<{ nra: string }> {
  const { username, role, password } = officer;
  // The checks on the input come before the hash and the writes, so a refused officer leaves no
  // row behind.
  if (!USERNAME.test(username)) {
    throw unprocessable(
      'Username hanya boleh berisi huruf a-z, angka, garis bawah (_) dan titik (.), 3 sampai 30 karakter.',
    );
  }
  // Spreading counts code points, not UTF-16 units: four letters and one emoji are 5 here and
  // refused, though `.length` says 6.
  if ([...password].length < 6) throw unprocessable('Password minimal 6 karakter.');
  if ([...password].length > MAX_PASSWORD) {
    throw unprocessable(`Password terlalu panjang (maksimal ${MAX_PASSWORD} karakter).`);
  }
  // No address of its own yet: a reserved domain that reaches nobody; the officer changes it in the app.
  const email = officer.email ?? `${username.toLowerCase()}@officer.invalid`;
  if (!EMAIL.test(email) || email.length > 254) throw unprocessable('Format email tidak valid.');
  // `||` and not `??`: a name of only spaces trims to '' and must fall back to the username too.
  const fullName = officer.fullName?.trim() || username;
  if (fullName.length > 100) throw unprocessable('Nama lengkap maksimal 100 karakter.');
  if (await db.get('SELECT 1 FROM users WHERE username = ?', username)) {
    throw unprocessable(`Username ${username} sudah digunakan.`);
  }
  if (await db.get('SELECT 1 FROM users WHERE email = ?', email))
    throw unprocessable('Email sudah terdaftar.');
  // Hashed before the transaction opens, which then spans just the number and the two inserts.
  const hash = await hashPassword(password);
  return await db.transaction(async () => {
    // Taken inside the transaction that stores it, so the number and the member row that uses it
    // belong to one unit of work.
    const nra = await nextNra(db);
    // The account goes first because its id becomes the member row's user_id.
    const user = await db.insert(
      "INSERT INTO users (username, email, password_hash, role, status, created_at) VALUES (?, ?, ?, ?, 'active', ?)",
      username,
      email,
      hash,
      role,
      formatDateTime(now),
    );
    await db.run(
      `INSERT INTO members (user_id, nra, full_name, phone_wa, city, position, join_date, is_verified)
       VALUES (?, ?, ?, '', '', ?, ?, 1)`,
      user,
      nra,
      fullName,
      POSITIONS[role],
      formatDate(now),
    );
    return { nra };
  });
}

/** One line from a pipe, or a password typed on the terminal without echo. */
export function readSecret(prompt: string, input: NodeJS.ReadStream = process.stdin): Promise<string> {
  // A pipe gets no prompt, and its input is left out of raw mode, which only a terminal has.
  if (!input.isTTY) {
    return new Promise((resolve) => {
      const lines = createInterface({ input, terminal: false });
      // `lines.close()` emits 'close' at once, before `resolve(line)` runs; without this flag the
      // handler below would settle the promise with '' first.
      let answered = false;
      lines.once('line', (line) => {
        answered = true;
        lines.close();
        resolve(line);
      });
      // Input that ends without any line answers '', which createOfficer refuses as too short.
      lines.once('close', () => {
        if (!answered) resolve('');
      });
    });
  }
  return new Promise((resolve, reject) => {
    process.stderr.write(prompt);
    let typed = '';
    // Raw mode stops the echo, but also delivers Ctrl+C as a character instead of a signal, so
    // onData has to handle it.
    input.setRawMode(true);
    input.resume();
    // Decoding on the stream keeps a multi-byte character whole when it is split over two chunks.
    input.setEncoding('utf8');
    // Both endings pass through here. The terminal must leave raw mode, and the listener must go,
    // or it would also take the keys of the next readSecret call.
    const done = (error: Error | null) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (error === null) resolve(typed);
      else reject(error);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(null);
        if (ch === '\u0003' || ch === '\u0004') return done(new HttpError(400, 'Dibatalkan.'));
        // Removes a whole code point, never half a surrogate pair; on an empty entry it changes
        // nothing.
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else if (ch >= ' ') typed += ch;
      }
    };
    input.on('data', onData);
  });
}

const USAGE =
  'Pemakaian: npm run admin -- create-officer USERNAME --role bendahara|admin [--name "Nama Lengkap"] [--email ALAMAT]';

function parseArgs(args: string[]): NewOfficer | null {
  const [username, ...rest] = args;
  if (username === undefined || username.startsWith('-')) return null;
  const options = new Map<string, string>();
  for (let i = 0; i < rest.length; i += 2) {
    const key = rest[i];
    const value = rest[i + 1];
    // A trailing `--name` has no value, and a second `--role` is refused rather than overriding
    // the first.
    if (!['--role', '--name', '--email'].includes(key) || value === undefined || options.has(key))
      return null;
    options.set(key, value);
  }
  const role = options.get('--role');
  if (role !== 'bendahara' && role !== 'admin') return null;
  return { username, role, password: '', fullName: options.get('--name'), email: options.get('--email') };
}

/** `create-officer`: `openDb` opens the chapter's database (made empty or seeded by the settings). */
export async function createOfficerCommand(
  openDb: () => Promise<Database>,
  args: string[],
  out: (line: string) => void,
  input: NodeJS.ReadStream = process.stdin,
  now: Clock = systemClock,
): Promise<number> {
  // Parsed before the database is opened, so a usage mistake answers 2 without touching it.
  const officer = parseArgs(args);
  if (officer === null) {
    out(USAGE);
    return 2;
  }
  const db = await openDb();
  return runOn(db, out, async () => {
    // Spares the officer typing a password for a taken name; createOfficer checks again before it
    // writes.
    if (await db.get('SELECT 1 FROM users WHERE username = ?', officer.username)) {
      out(`Username ${officer.username} sudah digunakan.`);
      return 1;
    }
    const password = await readSecret(`Password untuk ${officer.username}: `, input);
    // Only a typed password is repeated, since a typing slip is invisible without echo.
    if (input.isTTY) {
      const again = await readSecret('Ulangi password: ', input);
      if (again !== password) {
        out('Kedua password tidak sama; akun tidak dibuat.');
        return 1;
      }
    }
    // The clock is read after the prompts, so the stamps tell when the account was made, not when
    // the command began.
    const { nra } = await createOfficer(db, { ...officer, password }, now());
    out(`Akun ${officer.role} ${officer.username} dibuat (NRA ${nra}); silakan masuk di aplikasi.`);
    return 0;
  });
}
