// Command line of the chapter server:
//   db:reset [--members N] [--year Y]
//                                     recreate the database with fresh demo data (and empty uploads);
//                                     N members in all, generated riders after the demo chapter's 32;
//                                     the demo story told in year Y (KRV_SEED_YEAR; the current year)
//   pending                           list the payments awaiting verification
//   registrations                     list the registrations awaiting a decision
//   verify INV-… [notes] --as USER [--received N]
//                                     approve a pending dues payment (N: the amount the statement shows)
//   reject INV-… reason --as USER     refuse a pending dues payment
//   accept USERNAME --as USER         accept a registration: a verified member with the next NRA
//   refuse USERNAME reason --as USER  refuse a registration: the account is closed with the reason
// Every decision names the officer who takes it (an active treasurer's or chairman's account) and
// asks that officer's password first (without echo; from a pipe, one line), is held to the same
// rules as over HTTP (four eyes, the texts' rules, the amount received) and is written to the log.
//   db:backup FILE                    write a backup of the data folder (database and photos) to FILE
//   db:restore FILE                   restore a backup into an empty data folder
//   rotate-card-key --as USER         a new key signs the member cards from now on; cards of the older
//                                     keys stay valid until the end of their dues year (asks USER's
//                                     password as the decisions do)
//   card-key withdraw [--kid N] --as USER [--reason TEXT]
//                                     the chairman withdraws a card key at once (the signing key
//                                     without --kid); the chairman's password is asked for
//   create-officer USERNAME --role bendahara|admin [--name NAME] [--email ADDRESS]
//                                     a new officer account; the password is asked for without echo
import { rmSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE, openDataDir } from './app';
import { backupCommand, restoreCommand } from './backup';
import { clockOf, readConfig, type ServerConfig } from './config';
import { CopyError, copyCommand } from './db/copy';
import type { Database } from './db/database';
import { verifyPassword } from './auth/passwords';
import { CardKeys } from './card_codes';
import { cardKeyCommand } from './card_key_command';
import { appendDecision } from './decisions';
import { defaultDuesYear } from './dues';
import { runOn } from './command_run';
import { HttpError } from './http_error';
import { createOfficerCommand, readSecret } from './officers';
import {
  acceptRegistration,
  pendingRegistrations,
  REFUSAL_REASON_RULE,
  refuseRegistration,
} from './registrations';
import { DEMO_MEMBER_COUNT, MAX_SEED_MEMBERS } from './seed/filler';
import { rejectPayment, treasurerName, verifyPayment, type Treasurer, receivedAmount } from './treasury';
import { decisionText } from './validation';

const USAGE =
  'Pemakaian: npm run admin -- db:reset | db:backup FILE | db:restore FILE | db:copy --from FILE_ATAU_URL --to FILE_ATAU_URL | create-officer USERNAME --role bendahara|admin | pending | registrations | verify INV-2026-0001 [catatan] --as USERNAME [--received NOMINAL] | reject INV-2026-0001 alasan --as USERNAME | accept USERNAME --as USERNAME | refuse USERNAME alasan --as USERNAME';

const DECISIONS = ['verify', 'reject', 'accept', 'refuse'];

/**
 * The officer named by --as: an active account of a treasurer or the chairman, who proves it with
 * the account's password (asked without echo on a terminal; from a pipe, its first line), so that
 * whoever sits at the server's shell cannot decide as another officer and pass the four eyes.
 */
async function officer(
  db: Database,
  username: string | undefined,
  input: NodeJS.ReadStream,
): Promise<Treasurer> {
  if (username === undefined || username.trim() === '') {
    throw new HttpError(400, 'Sebutkan pengurus yang memutuskan: --as USERNAME (akun bendahara atau ketua).');
  }
  const row = await db.get<{ id: number; role: string; status: string; password_hash: string }>(
    'SELECT id, role, status, password_hash FROM users WHERE username = ?',
    username.trim(),
  );
  if (row === undefined) throw new HttpError(404, `Akun ${username} tidak ditemukan.`);
  if ((row.role !== 'bendahara' && row.role !== 'admin') || row.status !== 'active') {
    throw new HttpError(403, `Akun ${username} bukan bendahara atau admin yang aktif.`);
  }
  const password = await readSecret(`Password ${username.trim()}: `, input);
  if (!(await verifyPassword(password, row.password_hash))) {
    throw new HttpError(401, `Password ${username.trim()} salah; tidak ada yang diputuskan.`);
  }
  return { userId: row.id, name: await treasurerName(db, row.id) };
}

/** Takes `--name value` out of the arguments; undefined when absent, '' when given without a value. */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const [, value = ''] = args.splice(at, 2);
  return value;
}

async function invoiceId(db: Database, invoice: string | undefined): Promise<number> {
  if (invoice === undefined) throw new HttpError(400, 'Sebutkan nomor invoice, misalnya INV-2026-0001.');
  const row = await db.get<{ id: number }>(
    'SELECT id FROM iuran_transactions WHERE invoice_no = ?',
    invoice.trim(),
  );
  if (row === undefined) throw new HttpError(404, `Invoice ${invoice} tidak ditemukan.`);
  return row.id;
}

/** `db:copy -- --from FILE_OR_URL --to FILE_OR_URL`: 0 copied, 1 refused or failed (the target as it was), 2 wrong use. */
async function copy(args: string[], out: (line: string) => void): Promise<number> {
  try {
    await copyCommand(args, out);
    return 0;
  } catch (error) {
    if (error instanceof CopyError) {
      out(error.message);
      return error.usage ? 2 : 1;
    }
    // A database that cannot be reached or refuses the password: said plainly, without a stack.
    out(`Penyalinan gagal: ${(error as Error).message}`);
    return 1;
  }
}

/** The chapter's database as the settings name it (PostgreSQL with DATABASE_URL), migrated and seeded when new. */
function openConfigured(
  config: ServerConfig,
  seedMembers: number | undefined = config.seedMembers,
): Promise<Database> {
  return openDataDir({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    demoPassword: config.demoPassword,
    now: clockOf(config)(),
    seedMembers,
    seed: config.seed,
    seedYear: config.seedYear,
  });
}

/** The commands of running a chapter for real: backups, restore, the first officers; null for others. */
function operationCommand(
  config: ServerConfig,
  command: string | undefined,
  rest: string[],
  out: (line: string) => void,
): Promise<number> | null {
  if (command === 'db:copy') return copy(rest, out);
  if (config.databaseUrl !== null && ['db:backup', 'db:restore', 'db:reset'].includes(command ?? '')) {
    out(
      `${command} bekerja pada database SQLite di folder data; dengan DATABASE_URL pakai cadangan PostgreSQL sendiri (pg_dump / pg_restore, lihat README) dan cadangkan folder data (foto) terpisah.`,
    );
    return Promise.resolve(2);
  }
  if (command === 'db:backup') return backupCommand(config.dataDir, rest, out);
  if (command === 'db:restore') return restoreCommand(config.dataDir, rest, out);
  if (command === 'create-officer') {
    const open = () => openConfigured(config);
    return createOfficerCommand(open, rest, out, process.stdin, clockOf(config));
  }
  return null;
}

async function registrationId(db: Database, username: string | undefined): Promise<number> {
  if (username === undefined) throw new HttpError(400, 'Sebutkan username pendaftar.');
  const row = await db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', username.trim());
  if (row === undefined) throw new HttpError(404, `Akun ${username} tidak ditemukan.`);
  return row.id;
}

/** `rotate-card-key --as USERNAME`: an officer makes a new card-signing key; the log keeps who did. */
async function rotateCardKey(
  config: ServerConfig,
  args: string[],
  out: (line: string) => void,
  input: NodeJS.ReadStream,
): Promise<number> {
  const as = option(args, '--as');
  if (args.length !== 0 || as === undefined) {
    out('Pemakaian: npm run admin -- rotate-card-key --as USERNAME');
    return 2;
  }
  const db = await openConfigured(config);
  return runOn(db, out, async () => {
    const by = await officer(db, as, input);
    const now = clockOf(config)();
    const year = config.duesYear ?? defaultDuesYear(now);
    const keys = new CardKeys(db, config.cardKey);
    await keys.ensure(now, year);
    const { kid, retired } = await keys.rotate(
      now,
      year,
      async (made, older) =>
        await appendDecision(
          db,
          {
            kind: 'card_key_rotated',
            officerUserId: by.userId,
            officerName: by.name,
            detail: `Kunci kartu ${made} menggantikan ${older.length > 0 ? older.join(', ') : 'tidak ada'}; KTA lama sah s/d akhir ${year}.`,
          },
          now,
        ),
    );
    out(
      `Kunci kartu baru: nomor ${kid}, dipakai untuk setiap KTA mulai sekarang.` +
        (retired.length > 0
          ? ` KTA bertanda tangan kunci ${retired.join(', ')} tetap sah sampai akhir tahun iuran ${year}.`
          : ''),
    );
    return 0;
  });
}

export async function runCli(
  args: string[],
  out: (line: string) => void = console.log,
  /** Where the officer's password is read from (the terminal or a pipe). */
  input: NodeJS.ReadStream = process.stdin,
): Promise<number> {
  const config = readConfig();
  const [command, ...rest] = args;
  const operation = operationCommand(config, command, rest, out);
  if (operation !== null) return operation;
  if (command === 'db:reset') {
    let members = config.seedMembers;
    let year = config.seedYear;
    const usage = `Pemakaian: npm run db:reset -- [--members N] [--year TAHUN] (N dari ${DEMO_MEMBER_COUNT} sampai ${MAX_SEED_MEMBERS}, TAHUN dari 2000 sampai 2100)`;
    for (let i = 0; i < rest.length; i += 2) {
      const [flag, value] = [rest[i], rest[i + 1]];
      if (flag === '--members' && value !== undefined && /^\d{1,6}$/.test(value)) {
        members = Number(value);
        if (members < DEMO_MEMBER_COUNT || members > MAX_SEED_MEMBERS) {
          out(usage);
          return 2;
        }
      } else if (
        flag === '--year' &&
        value !== undefined &&
        /^\d{4}$/.test(value) &&
        +value >= 2000 &&
        +value <= 2100
      ) {
        year = Number(value);
      } else {
        out(usage);
        return 2;
      }
    }
    for (const suffix of ['', '-wal', '-shm'])
      rmSync(path.join(config.dataDir, DATABASE_FILE + suffix), { force: true });
    rmSync(path.join(config.dataDir, 'uploads'), { recursive: true, force: true });
    const db = await openDataDir({
      dataDir: config.dataDir,
      demoPassword: config.demoPassword,
      now: clockOf(config)(),
      seedMembers: members,
      seed: 'demo',
      seedYear: year,
    });
    await db.close();
    out(
      `Database dibuat ulang dengan data demo (${members} anggota): ${path.join(config.dataDir, DATABASE_FILE)}`,
    );
    return 0;
  }
  if (command === 'rotate-card-key') return rotateCardKey(config, rest, out, input);
  if (command === 'card-key') return cardKeyCommand(config, () => openConfigured(config), rest, out, input);
  if (command === undefined || !['pending', 'registrations', ...DECISIONS].includes(command)) {
    out(USAGE);
    return 2;
  }
  const db = await openConfigured(config, undefined);
  return runOn(db, out, async () => {
    if (command === 'pending') {
      const rows = await db.all<{
        invoice_no: string;
        full_name: string;
        months_json: string;
        amount: number;
        created_at: string;
      }>(
        `SELECT t.invoice_no, m.full_name, t.months_json, t.amount, t.created_at FROM iuran_transactions t
           JOIN members m ON m.id = t.member_id WHERE t.status = 'pending' ORDER BY t.created_at, t.id`,
      );
      if (rows.length === 0) out('Tidak ada pembayaran yang menunggu verifikasi.');
      for (const r of rows)
        out(`${r.invoice_no}  ${r.created_at}  ${r.full_name}  bulan ${r.months_json}  Rp ${r.amount}`);
      return 0;
    }
    if (command === 'registrations') {
      const rows = await pendingRegistrations(db);
      if (rows.length === 0) out('Tidak ada pendaftaran yang menunggu keputusan.');
      for (const r of rows) out(`${r.username}  ${r.created_at}  ${r.member.full_name}  ${r.member.city}`);
      return 0;
    }
    const args = [...rest];
    const as = option(args, '--as');
    const received = option(args, '--received');
    const by = await officer(db, as, input);
    const now = clockOf(config)();
    const [subject, ...words] = args;
    const text = words.length === 0 ? undefined : words.join(' ');
    if (command === 'verify') {
      const id = await invoiceId(db, subject);
      const notes = decisionText(text, { label: 'Catatan admin' });
      // The same reading of the amount as the desk's.
      const tx = await verifyPayment(db, id, by, notes, now, receivedAmount(received));
      out(
        `${tx.invoice_no} disetujui oleh ${by.name}: bulan ${tx.months_json.join(', ')} ${tx.year}, Rp ${tx.amount_received ?? tx.amount} masuk ke kas.`,
      );
    } else if (command === 'reject') {
      const id = await invoiceId(db, subject);
      const reason = decisionText(text, {
        label: 'Alasan penolakan',
        required: 'Tuliskan alasan penolakan setelah nomor invoice.',
      })!;
      const tx = await rejectPayment(db, id, by, reason, now);
      out(`${tx.invoice_no} ditolak oleh ${by.name}: ${reason}`);
    } else if (command === 'accept') {
      const { nra } = await acceptRegistration(db, await registrationId(db, subject), by, now);
      out(`Pendaftaran ${subject} diterima oleh ${by.name}: NRA ${nra}.`);
    } else {
      const userId = await registrationId(db, subject);
      const reason = decisionText(text, REFUSAL_REASON_RULE)!;
      await refuseRegistration(db, userId, by, reason, now);
      out(`Pendaftaran ${subject} ditolak oleh ${by.name}: ${reason}`);
    }
    return 0;
  });
}

if (require.main === module) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
