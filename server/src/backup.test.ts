// Backups of a running server: taken by the command line while members keep paying, restored into
// an empty folder, refused where a restore could do harm, and written daily by the server itself.
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import * as tar from 'tar';

import { backupName, EXIT_NOT_EMPTY, restoreCommand, writeBackup } from './backup';
import { runCliProcess } from './__fixtures__/cli_process';
import { buildServer } from './app';
import { DEMO_PASSWORD, sqliteOf, startHarness, type Harness } from './__fixtures__/harness';
import { pngImage } from './__fixtures__/images';

let work: string;
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'krv-backup-test-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

function openRestored(dataDir: string): DatabaseSync {
  return new DatabaseSync(path.join(dataDir, 'krv.sqlite'), { readOnly: true });
}

const restore = async (archive: string, dataDir: string) => {
  const lines: string[] = [];
  const code = await restoreCommand(dataDir, [archive], (l) => lines.push(l));
  return { code, output: lines.join('\n') };
};

type Paid = { member: string; invoice: string; photo: string; ackedAt: number };

describe('a backup taken during a burst of payments', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ writeRateLimit: 100_000, loginRateLimit: 1000, databaseUrl: null });
    // The newest commits stay in the write-ahead log, as between two checkpoints of a busy server:
    // a copy of the database file alone would miss them.
    sqliteOf(h.app.krv.db).exec('PRAGMA wal_autocheckpoint = 0');
  });
  afterAll(() => h.close());

  it('restores every payment acknowledged before it began, with its photo, and passes the integrity check', async () => {
    const members = ['dirga', 'juno', 'galih', 'tomas', 'sakti', 'arvel'];
    const tokens = await Promise.all(members.map((m) => h.login(m)));
    const paid: Paid[] = [];
    let stop = false;
    const failures: string[] = [];
    // Each member pays single months of years nobody has paid yet, one payment after another.
    const payer = async (token: string, member: string) => {
      for (let k = 0; !stop && k < 600; k++) {
        // A colour of its own, so that no two photos are alike.
        const photo = pngImage(2, [...randomBytes(3)]);
        const res = await h.postForm(
          '/api/iuran/pay',
          {
            fields: {
              year: String(2030 + Math.floor(k / 12)),
              months: String((k % 12) + 1),
              amount: '50000',
              payment_method: 'transfer_bank',
            },
            file: { field: 'proof_image', filename: 'struk.png', bytes: photo, contentType: 'image/png' },
          },
          token,
        );
        if (res.statusCode !== 201) {
          failures.push(`${res.statusCode} ${res.body}`);
          return;
        }
        const tx = res.json<{ data: { invoice_no: string; proof_image: string } }>().data;
        paid.push({
          member,
          invoice: tx.invoice_no,
          // As the server wrote it.
          photo: sha(readFileSync(path.join(h.dataDir, 'uploads', 'proofs', tx.proof_image))),
          ackedAt: performance.now(),
        });
      }
    };
    const payers = tokens.map((token, i) => payer(token, members[i]));
    const until = async (count: number) => {
      while (paid.length < count && failures.length === 0) await new Promise((r) => setTimeout(r, 5));
      expect(failures).toEqual([]);
    };
    await until(20);

    const archive = path.join(work, 'burst', 'krv.tar.gz');
    const began = performance.now();
    const backup = await runCliProcess(['db:backup', archive], { DATA_DIR: h.dataDir });
    const ended = performance.now();
    const duringBackup = paid.filter((p) => p.ackedAt > began && p.ackedAt < ended).length;
    await until(paid.length + 10);
    stop = true;
    await Promise.all(payers);

    expect(backup).toEqual({ code: 0, output: expect.stringContaining('Cadangan ditulis') });
    expect(failures).toEqual([]);
    // The payments went on while the backup ran.
    expect(duringBackup).toBeGreaterThan(0);

    const restored = path.join(work, 'burst', 'restored');
    const restore = await runCliProcess(['db:restore', archive], { DATA_DIR: restored });
    expect(restore).toEqual({ code: 0, output: expect.stringContaining('integrity_check: ok') });

    const before = paid.filter((p) => p.ackedAt < began);
    const db = openRestored(restored);
    try {
      expect(db.prepare('PRAGMA integrity_check').all()).toEqual([{ integrity_check: 'ok' }]);
      const rows = db
        .prepare('SELECT invoice_no, proof_image FROM iuran_transactions WHERE proof_image IS NOT NULL')
        .all() as { invoice_no: string; proof_image: string }[];
      const photoOf = new Map(rows.map((r) => [r.invoice_no, r.proof_image]));
      const photoFile = (name: string) => path.join(restored, 'uploads', 'proofs', name);
      expect(before.length).toBeGreaterThanOrEqual(20);
      const missing = before.filter((p) => {
        const name = photoOf.get(p.invoice);
        return (
          name === undefined || !existsSync(photoFile(name)) || sha(readFileSync(photoFile(name))) !== p.photo
        );
      });
      expect(missing).toEqual([]);
      // No row of the copy lacks its photo, whenever it was committed.
      expect(rows.filter((r) => !existsSync(photoFile(r.proof_image)))).toEqual([]);
    } finally {
      db.close();
    }
    // The server runs on the restored folder: the last payment before the backup is there.
    const app = await buildServer({ dataDir: restored, demoPassword: DEMO_PASSWORD });
    try {
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      const login = await fetch(`${base}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username_or_email: 'dirga', password: DEMO_PASSWORD }),
      });
      const { token } = (await login.json()) as { token: string };
      const mine = await fetch(`${base}/api/iuran/my-transactions`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(mine.status).toBe(200);
      expect(await mine.text()).toContain(before.filter((p) => p.member === 'dirga').at(-1)!.invoice);
    } finally {
      await app.close();
    }
  }, 60_000);
});

describe('restoring', () => {
  let good: string;
  /** The receipt photo as the server stored it. */
  let proof: Buffer;
  beforeAll(async () => {
    const h = await startHarness({ databaseUrl: null });
    try {
      const token = await h.login('juno');
      const res = await h.postForm(
        '/api/iuran/pay',
        {
          fields: { year: '2031', months: '1', amount: '50000', payment_method: 'qris' },
          file: { field: 'proof_image', filename: 'a.png', bytes: pngImage(3) },
        },
        token,
      );
      expect(res.statusCode).toBe(201);
      const name = res.json<{ data: { proof_image: string } }>().data.proof_image;
      proof = readFileSync(path.join(h.dataDir, 'uploads', 'proofs', name));
      good = path.join(work, 'good.tar.gz');
      await writeBackup(h.dataDir, good);
    } finally {
      await h.close();
    }
  });

  /** An archive of the entries that `build` makes in a folder, their names kept as given. */
  async function archiveOf(name: string, build: (dir: string) => string[]): Promise<string> {
    const dir = mkdtempSync(path.join(work, 'src-'));
    const entries = build(dir);
    const file = path.join(work, `${name}.tar.gz`);
    await tar.create({ gzip: true, file, cwd: dir, preservePaths: true }, entries);
    return file;
  }

  it('puts the database and the photos into an empty folder', async () => {
    const target = path.join(work, 'empty-target');
    mkdirSync(target);
    expect(await restore(good, target)).toEqual({ code: 0, output: expect.stringContaining('1 foto') });
    expect(readdirSync(target).sort()).toEqual(['krv.sqlite', 'uploads']);
    const db = openRestored(target);
    const row = db.prepare('SELECT proof_image FROM iuran_transactions WHERE year = 2031').get() as {
      proof_image: string;
    };
    db.close();
    expect(readFileSync(path.join(target, 'uploads', 'proofs', row.proof_image))).toEqual(proof);
  });

  it('refuses a folder that holds anything, and leaves it as it was', async () => {
    const target = path.join(work, 'busy-target');
    mkdirSync(target);
    writeFileSync(path.join(target, 'catatan.txt'), 'punya orang');
    const result = await restore(good, target);
    expect(result.code).toBe(EXIT_NOT_EMPTY);
    expect(result.output).toMatch(/tidak kosong .*catatan\.txt.*folder kosong/);
    expect(readdirSync(target)).toEqual(['catatan.txt']);
  });

  it.each([
    [
      'a path out of the folder',
      (dir: string) => {
        mkdirSync(path.join(dir, 'inner'));
        writeFileSync(path.join(dir, 'escape.txt'), 'x');
        return ['../' + path.basename(dir) + '/escape.txt'];
      },
      /jalur keluar/,
    ],
    [
      'an absolute path',
      (dir: string) => {
        writeFileSync(path.join(dir, 'abs.txt'), 'x');
        return [path.join(dir, 'abs.txt')];
      },
      /jalur absolut/,
    ],
    [
      'a symbolic link among the photos',
      (dir: string) => {
        mkdirSync(path.join(dir, 'uploads'));
        symlinkSync('/etc', path.join(dir, 'uploads', 'proofs'));
        writeFileSync(path.join(dir, 'krv.sqlite'), '');
        return ['krv.sqlite', 'uploads/proofs'];
      },
      /jenis SymbolicLink/,
    ],
    [
      'a file that is no part of a backup',
      (dir: string) => {
        writeFileSync(path.join(dir, 'krv.sqlite'), '');
        writeFileSync(path.join(dir, '.bashrc'), 'x');
        return ['krv.sqlite', '.bashrc'];
      },
      /bukan bagian dari cadangan/,
    ],
    [
      'no database',
      (dir: string) => {
        mkdirSync(path.join(dir, 'uploads'));
        return ['uploads'];
      },
      /tidak berisi krv\.sqlite/,
    ],
    [
      'a damaged database',
      (dir: string) => {
        writeFileSync(
          path.join(dir, 'krv.sqlite'),
          Buffer.concat([Buffer.from('SQLite format 3\0'), randomBytes(8000)]),
        );
        return ['krv.sqlite'];
      },
      /rusak|gagal/,
    ],
  ])('refuses an archive with %s and writes nothing', async (name, build, message) => {
    const archive = await archiveOf(name.replaceAll(' ', '-'), build);
    const parent = mkdtempSync(path.join(work, 'target-'));
    const result = await restore(archive, path.join(parent, 'data'));
    expect(result.code).toBe(1);
    expect(result.output).toMatch(message);
    expect(readdirSync(parent)).toEqual([]);
  });

  it('leaves an empty folder empty when the database in the archive is damaged', async () => {
    const archive = await archiveOf('damaged-into-empty', (dir) => {
      mkdirSync(path.join(dir, 'uploads', 'proofs'), { recursive: true });
      writeFileSync(path.join(dir, 'uploads', 'proofs', 'a.png'), pngImage(2));
      writeFileSync(
        path.join(dir, 'krv.sqlite'),
        Buffer.concat([Buffer.from('SQLite format 3\0'), randomBytes(8000)]),
      );
      return ['uploads', 'krv.sqlite'];
    });
    const target = mkdtempSync(path.join(work, 'empty-'));
    const result = await restore(archive, target);
    expect(result.code).toBe(1);
    expect(readdirSync(target)).toEqual([]);
  });

  it('refuses a file that is no archive', async () => {
    const file = path.join(work, 'not-an-archive.tar.gz');
    writeFileSync(file, 'bukan arsip');
    const parent = mkdtempSync(path.join(work, 'target-'));
    const result = await restore(file, path.join(parent, 'data'));
    expect(result.code).toBe(1);
    expect(readdirSync(parent)).toEqual([]);
  });
});

describe('daily backups of the running server', () => {
  it('writes one a day into the folder, keeps the newest ones, and each restores', async () => {
    let now = new Date('2026-10-05T01:00:00Z');
    const dir = path.join(work, 'daily');
    const lines: string[] = [];
    const h = await startHarness({
      databaseUrl: null,
      now: () => now,
      backups: { dir, keep: 2, firstCheckMs: 10, checkMs: 3600_000, log: (l) => lines.push(l) },
    });
    try {
      const schedule = h.app.krv.backups!;
      // The first look, shortly after the start.
      for (let i = 0; i < 400 && (await schedule.list()).length === 0; i++) {
        await new Promise((r) => setTimeout(r, 25));
      }
      await schedule.settled();
      expect(await schedule.list()).toEqual([backupName(now)]);
      now = new Date('2026-10-05T20:00:00Z');
      expect(await schedule.runIfDue()).toBeNull();
      const days = ['2026-10-06T02:00:00Z', '2026-10-07T03:00:00Z'];
      for (const day of days) {
        now = new Date(day);
        expect(await schedule.runIfDue()).toBe(path.join(dir, backupName(now)));
      }
      expect(await schedule.list()).toEqual(days.map((d) => backupName(new Date(d))));
      expect(lines).toHaveLength(3);
      const restored = path.join(work, 'daily-restored');
      expect((await restore(path.join(dir, backupName(now)), restored)).code).toBe(0);
    } finally {
      await h.close();
    }
  });
});
