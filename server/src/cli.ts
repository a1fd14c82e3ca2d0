// Command line of the chapter server:
//   db:reset [--members N] [--year Y]
//                            recreate the database with fresh demo data (and empty uploads);
//                            N members in all, generated riders after the demo chapter's 32;
//                            the demo story told in year Y (KRV_SEED_YEAR; the current year)
//   verify INV-…  [notes]    approve a pending dues payment
//   reject INV-…  notes      refuse a pending dues payment
//   pending                  list the payments awaiting verification
//   db:backup FILE           write a backup of the data folder (database and photos) to FILE
//   db:restore FILE          restore a backup into an empty data folder
//   create-officer USERNAME --role bendahara|admin [--name NAME] [--email ADDRESS]
//                            a new officer account; the password is asked for without echo
import { rmSync } from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE, openDataDir } from './app';
import { backupCommand, restoreCommand } from './backup';
import { readConfig, type ServerConfig } from './config';
import type { Database } from './db/database';
import { HttpError } from './http_error';
import { createOfficerCommand } from './officers';
import { DEMO_MEMBER_COUNT, MAX_SEED_MEMBERS } from './seed/filler';
import { rejectPayment, treasurerName, verifyPayment, type Treasurer } from './treasury';

function treasurer(db: Database): Treasurer {
  const row = db.get<{ id: number }>(
    "SELECT id FROM users WHERE role = 'bendahara' AND status = 'active' ORDER BY id LIMIT 1",
  );
  return row === undefined
    ? { userId: null, name: 'Bendahara' }
    : { userId: row.id, name: treasurerName(db, row.id) };
}

function invoiceId(db: Database, invoice: string | undefined): number {
  if (invoice === undefined) throw new HttpError(400, 'Sebutkan nomor invoice, misalnya INV-2026-0001.');
  const row = db.get<{ id: number }>(
    'SELECT id FROM iuran_transactions WHERE invoice_no = ?',
    invoice.trim(),
  );
  if (row === undefined) throw new HttpError(404, `Invoice ${invoice} tidak ditemukan.`);
  return row.id;
}

/** The commands of running a chapter for real: backups, restore, the first officers; null for others. */
function operationCommand(
  config: ServerConfig,
  command: string | undefined,
  rest: string[],
  out: (line: string) => void,
): Promise<number> | null {
  if (command === 'db:backup') return backupCommand(config.dataDir, rest, out);
  if (command === 'db:restore') return restoreCommand(config.dataDir, rest, out);
  if (command === 'create-officer') {
    const open = () =>
      openDataDir(
        config.dataDir,
        config.demoPassword,
        new Date(),
        config.seedMembers,
        config.seed,
        config.seedYear,
      );
    return createOfficerCommand(open, rest, out);
  }
  return null;
}

export async function runCli(args: string[], out: (line: string) => void = console.log): Promise<number> {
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
    const db = await openDataDir(config.dataDir, config.demoPassword, new Date(), members, 'demo', year);
    db.close();
    out(
      `Database dibuat ulang dengan data demo (${members} anggota): ${path.join(config.dataDir, DATABASE_FILE)}`,
    );
    return 0;
  }
  if (command !== 'verify' && command !== 'reject' && command !== 'pending') {
    out(
      'Pemakaian: npm run admin -- db:reset | pending | verify INV-2026-0001 [catatan] | reject INV-2026-0001 catatan',
    );
    return 2;
  }
  const db = await openDataDir(
    config.dataDir,
    config.demoPassword,
    new Date(),
    undefined,
    config.seed,
    config.seedYear,
  );
  try {
    if (command === 'pending') {
      const rows = db.all<{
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
    const id = invoiceId(db, rest[0]);
    const notes = rest.slice(1).join(' ').trim() || null;
    if (command === 'verify') {
      const tx = verifyPayment(db, id, treasurer(db), notes, new Date());
      out(
        `${tx.invoice_no} disetujui: bulan ${tx.months_json.join(', ')} ${tx.year}, Rp ${tx.amount} masuk ke kas.`,
      );
    } else {
      if (notes === null) throw new HttpError(400, 'Tuliskan alasan penolakan setelah nomor invoice.');
      const tx = rejectPayment(db, id, treasurer(db), notes, new Date());
      out(`${tx.invoice_no} ditolak: ${notes}`);
    }
    return 0;
  } catch (error) {
    if (error instanceof HttpError) {
      out(error.message);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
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
