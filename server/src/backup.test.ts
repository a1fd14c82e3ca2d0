// Backups of a running server: taken by the command line while members keep paying, restored into
// an empty folder, refused where a restore could do harm, and written daily by the server itself.
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { gzipSync } from 'node:zlib';

import * as tar from 'tar';

import { backupName, EXIT_NOT_EMPTY, restoreCommand, restoreLimits, writeBackup } from './backup';
import { runCliProcess } from './__fixtures__/cli_process';
import { buildServer } from './app';
import { DEMO_PASSWORD, sqliteOf, startHarness, type Harness } from './__fixtures__/harness';
import { pngImage } from './__fixtures__/images';
import { MIGRATIONS_TABLE, migrations } from './db/migrations';

/**
 * Runs backup and restore end to end, on real servers, archives and SQLite files inside one
 * temporary folder that all tests share. The first group takes and restores a backup from child
 * processes while payments keep arriving. The second makes one good archive up front, then
 * restores it, or unpacks, alters and repacks it, and looks at the exit code, the message and what
 * is left on disk. The third moves a clock of its own through the daily schedule. A new test needs
 * a path of its own under the folder, because a restore refuses a folder with contents and a
 * backup refuses an existing file.
 */
let work: string;
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'krv-backup-test-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Read-only, so that looking at a restored database cannot change it. The caller closes the
 * connection.
 */
function openRestored(dataDir: string): DatabaseSync {
  return new DatabaseSync(path.join(dataDir, 'krv.sqlite'), { readOnly: true });
}

/**
 * Runs the command in this process and gathers its printed lines. A refusal comes back as a code
 * with its message; an error that is no BackupError still rejects and fails the test.
 */
const restore = async (archive: string, dataDir: string) => {
  const lines: string[] = [];
  const code = await restoreCommand(dataDir, [archive], (l) => lines.push(l));
  return { code, output: lines.join('\n') };
};

/**
 * `ackedAt` is read from the same monotonic clock as the start and end of the backup, so that the
 * times can be compared directly. `photo` is a hash of the stored file, not of the uploaded bytes.
 */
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
    // The tokens keep the order of `members`; the payers are paired with their names by index
    // further down.
    const tokens = await Promise.all(members.map((m) => h.login(m)));
    const paid: Paid[] = [];
    let stop = false;
    const failures: string[] = [];
    // Years nobody has paid yet, that the payers may pay: the chapter's books brought over from 2000
    // (another rider's verified dues of that year), the payers members since then.
    const chapter = h.app.krv.db;
    await chapter.run(
      `UPDATE members SET join_date = '2000-01-01'
        WHERE user_id IN (SELECT id FROM users WHERE username IN ('dirga', 'juno', 'galih', 'tomas', 'sakti', 'arvel'))`,
    );
    await chapter.run(
      `INSERT INTO iuran_transactions (invoice_no, member_id, category_id, year, months_json, amount, payment_method,
         status, created_at, processed_at)
       SELECT 'INV-2000-0001', m.id, 1, 2000, '[1]', 50000, 'tunai_bendahara', 'verified', '2000-01-05 10:00:00',
              '2000-01-05 10:00:00'
         FROM members m JOIN users u ON u.id = m.user_id WHERE u.username = 'bima'`,
    );
    // With a dues year of 2026 this is 26 * 12 = 312 months, January 2000 to December 2025, so the
    // payers stop short of the dues year itself.
    const freeMonths = (h.app.krv.duesYear - 2000) * 12;
    // Each member pays single months of those years, one payment after another.
    const payer = async (token: string, member: string) => {
      // `k` counts months from January 2000: k = 14 gives year 2000 + 1 = 2001 and month 14 % 12 +
      // 1 = 3. `stop` is looked at between payments only, so one that has been sent is still
      // awaited and recorded.
      for (let k = 0; !stop && k < freeMonths; k++) {
        // A colour of its own, so that no two photos are alike.
        const photo = pngImage(2, [...randomBytes(3)]);
        const res = await h.postForm(
          '/api/iuran/pay',
          {
            fields: {
              year: String(2000 + Math.floor(k / 12)),
              months: String((k % 12) + 1),
              amount: '50000',
              payment_method: 'transfer_bank',
            },
            file: { field: 'proof_image', filename: 'struk.png', bytes: photo, contentType: 'image/png' },
          },
          token,
        );
        // A refused payment ends this payer and is noted rather than thrown, so that `until` sees
        // it and fails with the response's text instead of waiting for payments that will not
        // come.
        if (res.statusCode !== 201) {
          failures.push(`${res.statusCode} ${res.body}`);
          return;
        }
        // Recorded only after the answer has arrived, and `ackedAt` is taken last, after the photo
        // is read. The time is therefore never earlier than the acknowledgement, and a payment
        // with `ackedAt` before the backup was surely committed by then.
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
    // Polls every 5 ms until enough payments are recorded or one has failed; the check afterwards
    // turns a failure into a readable error. If the payers ran out of months first, only the
    // test's time limit would end the wait.
    const until = async (count: number) => {
      while (paid.length < count && failures.length === 0) await new Promise((r) => setTimeout(r, 5));
      expect(failures).toEqual([]);
    };
    // Makes sure there is something to lose: these twenty are acknowledged before the backup
    // begins and are demanded of the restored copy below.
    await until(20);

    const archive = path.join(work, 'burst', 'krv.tar.gz');
    const began = performance.now();
    // A process of its own, as an operator would run it, which opens the database file beside the
    // server. This process's event loop stays free to serve the payments meanwhile.
    const backup = await runCliProcess(['db:backup', archive], { DATA_DIR: h.dataDir });
    const ended = performance.now();
    const duringBackup = paid.filter((p) => p.ackedAt > began && p.ackedAt < ended).length;
    // Ten more payments after the backup has ended show that the server still accepts writes. Only
    // then are the payers told to stop, and those under way are awaited so that `paid` no longer
    // changes.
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

    // Only payments acknowledged before the start are required. One acknowledged during the backup
    // may fall on either side of the database snapshot, so its absence would prove nothing.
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
      // A payment counts as missing when its row is absent, when its photo file is absent, or when
      // the photo's bytes differ from what the server had stored.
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
      // Port 0 lets the system pick a free port.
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
      // `paid` grows in the order of acknowledgement, so the last match is this member's newest
      // payment from before the backup, the one most likely to sit only in the write-ahead log.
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
  /** How many photos the archive holds (the demo's cash receipts up to the day it was seeded, and the proof). */
  let photos: number;
  // Builds the one archive that the tests below start from. The payment is the last row added
  // before the backup, which a later test relies on to find its photo, and the backup is taken
  // while the server is still open.
  beforeAll(async () => {
    const h = await startHarness({ databaseUrl: null });
    try {
      const token = await h.login('juno');
      const res = await h.postForm(
        '/api/iuran/pay',
        {
          fields: {
            year: String(h.app.krv.duesYear + 1),
            months: '1',
            amount: '50000',
            payment_method: 'qris',
          },
          file: { field: 'proof_image', filename: 'a.png', bytes: pngImage(3) },
        },
        token,
      );
      expect(res.statusCode).toBe(201);
      const name = res.json<{ data: { proof_image: string } }>().data.proof_image;
      proof = readFileSync(path.join(h.dataDir, 'uploads', 'proofs', name));
      good = path.join(work, 'good.tar.gz');
      photos = (await writeBackup(h.dataDir, good)).photos;
      expect(photos).toBeGreaterThanOrEqual(1);
    } finally {
      await h.close();
    }
  });

  /** An archive of the entries that `build` makes in a folder, their names kept as given. */
  async function archiveOf(name: string, build: (dir: string) => string[]): Promise<string> {
    // A new folder for each archive, so that leftovers of one case cannot slip into another.
    const dir = mkdtempSync(path.join(work, 'src-'));
    const entries = build(dir);
    const file = path.join(work, `${name}.tar.gz`);
    // Without `preservePaths` tar would strip the leading slash of an absolute name, and the
    // archive would no longer hold the entry that the test is about.
    await tar.create({ gzip: true, file, cwd: dir, preservePaths: true }, entries);
    return file;
  }

  it('are written 0600, into a folder made 0700, under the usual umask', async () => {
    // Under 022 a file or folder made with default modes would come out 0644 or 0755, so the
    // private modes can only come from the code under test. The umask belongs to the whole process
    // and is put back in `finally`.
    const umask = process.umask(0o022);
    try {
      const dir = path.join(work, 'private', 'backups');
      const restored = path.join(work, 'private-source');
      expect((await restore(good, restored)).code).toBe(0);
      const { file } = await writeBackup(restored, path.join(dir, 'krv.tar.gz'));
      expect([statSync(file).mode & 0o777, statSync(dir).mode & 0o777]).toEqual([0o600, 0o700]);
      expect(statSync(good).mode & 0o777).toBe(0o600);
    } finally {
      process.umask(umask);
    }
  });

  it('puts the database and the photos into an empty folder', async () => {
    const target = path.join(work, 'empty-target');
    mkdirSync(target);
    expect(await restore(good, target)).toEqual({
      code: 0,
      output: expect.stringContaining(` dan ${photos} foto;`),
    });
    // Exactly these two: the manifest is read and then deleted, and the staging folder is removed
    // once its contents have been moved out.
    expect(readdirSync(target).sort()).toEqual(['krv.sqlite', 'uploads']);
    const db = openRestored(target);
    // The highest id is the payment made in `beforeAll`, whose stored photo was kept in `proof`.
    const row = db.prepare('SELECT proof_image FROM iuran_transactions ORDER BY id DESC LIMIT 1').get() as {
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
    // A code of its own, apart from the 1 of a bad archive. The folder is looked at before the
    // archive is read, so nothing has been unpacked at this point.
    expect(result.code).toBe(EXIT_NOT_EMPTY);
    expect(result.output).toMatch(/tidak kosong .*catatan\.txt.*folder kosong/);
    expect(readdirSync(target)).toEqual(['catatan.txt']);
  });

  // Each row gives a name, a builder that fills a folder and returns the entry names to pack, and
  // the reason expected in the message. All but the damaged database are refused from the
  // archive's headers, before the target is created.
  it.each([
    [
      'a path out of the folder',
      (dir: string) => {
        mkdirSync(path.join(dir, 'inner'));
        writeFileSync(path.join(dir, 'escape.txt'), 'x');
        // For a folder `src-abc` this is `../src-abc/escape.txt`: it leads back to the file just
        // written, so tar can pack it, yet the stored name contains `..`, which is what gets
        // refused.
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
        // The name lies under uploads/, which would be accepted for a file or folder. The refusal
        // rests on the entry's type being checked before its place.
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
        // The opening bytes are SQLite's real signature and the rest is noise, so the entry passes
        // the header check and the damage shows only after unpacking. Either the integrity check
        // reports it or SQLite throws while reading, hence the two words in the pattern.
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
    // The target `data` does not exist yet, and its parent is fresh. An empty parent afterwards
    // shows both that a target created on the way was removed again and that nothing was left
    // beside it.
    const parent = mkdtempSync(path.join(work, 'target-'));
    const result = await restore(archive, path.join(parent, 'data'));
    expect(result.code).toBe(1);
    expect(result.output).toMatch(message);
    expect(readdirSync(parent)).toEqual([]);
  });

  // Unlike the cases above, the target exists beforehand, so the restore must keep the folder
  // itself and remove only what it put there. The photo is packed ahead of the database, so it has
  // been unpacked by the time the damage is found.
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
    // The file does not begin with gzip's bytes 1f 8b, so it is read as a plain tar.
    writeFileSync(file, 'bukan arsip');
    const parent = mkdtempSync(path.join(work, 'target-'));
    const result = await restore(file, path.join(parent, 'data'));
    expect(result.code).toBe(1);
    expect(readdirSync(parent)).toEqual([]);
  });

  /** The good archive's contents in a folder of their own, to change before packing them again. */
  async function goodContents(): Promise<string> {
    const dir = mkdtempSync(path.join(work, 'changed-'));
    await tar.extract({ file: good, cwd: dir });
    return dir;
  }

  /** The good archive with its database changed by `sql`; its integrity check still passes. */
  async function withChangedDatabase(name: string, sql: string): Promise<string> {
    const dir = await goodContents();
    const db = new DatabaseSync(path.join(dir, 'krv.sqlite'));
    try {
      db.exec(sql);
      // Proves that the change left the file sound, so that a refusal in the tests below comes
      // from the migrations record or the schema comparison and not from damage.
      expect(db.prepare('PRAGMA integrity_check').all()).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      db.close();
    }
    const file = path.join(work, `${name}.tar.gz`);
    // Listed after the connection is closed, when SQLite has removed any -wal and -shm of its own.
    // Packed along, they would be refused as no part of a backup.
    await tar.create({ gzip: true, file, cwd: dir }, readdirSync(dir));
    return file;
  }

  // The first pattern also fixes the order of the message: missing objects before added ones, and
  // decisions_no_delete before decisions_no_update although the SQL drops them the other way
  // round. The redefined trigger keeps its name and event and differs only in its body, so
  // comparing names alone would not catch it.
  it.each([
    [
      'the append-only triggers dropped and a trigger that makes a member admin',
      `DROP TRIGGER decisions_no_update; DROP TRIGGER decisions_no_delete;
       CREATE TRIGGER decisions_promote AFTER INSERT ON decisions
       BEGIN UPDATE users SET role = 'admin' WHERE username = 'juno'; END;`,
      /tidak ada trigger decisions_no_delete; tidak ada trigger decisions_no_update; ada trigger decisions_promote yang tidak dibuat migrasi/,
    ],
    ['a table of its own', 'CREATE TABLE catatan (isi TEXT)', /ada table catatan yang tidak dibuat migrasi/],
    [
      'a view of its own',
      'CREATE VIEW semua AS SELECT * FROM users',
      /ada view semua yang tidak dibuat migrasi/,
    ],
    ['an index dropped', 'DROP INDEX decisions_kind', /tidak ada index decisions_kind/],
    ['a column added', 'ALTER TABLE users ADD COLUMN catatan TEXT', /table users berbeda/],
    [
      'a trigger of ours redefined',
      `DROP TRIGGER decisions_no_delete;
       CREATE TRIGGER decisions_no_delete BEFORE DELETE ON decisions BEGIN SELECT 1; END;`,
      /trigger decisions_no_delete berbeda/,
    ],
    [
      "a newer server's migration",
      "INSERT INTO schema_migrations VALUES (999, '999_baru.sql', '2027-01-01')",
      /migrasi .*999, yang tidak dikenal server ini/,
    ],
    ['no migrations table', 'DROP TABLE schema_migrations', /bukan database KRV/],
  ])('refuses a database with %s, writing nothing', async (name, sql, message) => {
    const archive = await withChangedDatabase(name.replace(/\W+/g, '-'), sql);
    const parent = mkdtempSync(path.join(work, 'target-'));
    const result = await restore(archive, path.join(parent, 'data'));
    expect(result).toEqual({ code: 1, output: expect.stringMatching(message) });
    expect(readdirSync(parent)).toEqual([]);
  });

  // WAL mode is stored in the database file, so even the read-only check can leave a -wal and -shm
  // in the staging folder. The restore deletes them; otherwise removing that folder, which must be
  // empty by then, would fail.
  it('restores a database left in WAL mode, with nothing beside it', async () => {
    const archive = await withChangedDatabase('wal-mode', 'PRAGMA journal_mode = WAL');
    const target = path.join(work, 'wal-target');
    expect((await restore(archive, target)).code).toBe(0);
    expect(readdirSync(target).sort()).toEqual(['krv.sqlite', 'uploads']);
  });

  it('restores a backup of an older schema, which the server then migrates', async () => {
    const dir = mkdtempSync(path.join(work, 'older-'));
    const all = migrations();
    const db = new DatabaseSync(path.join(dir, 'krv.sqlite'));
    try {
      db.exec(MIGRATIONS_TABLE);
      // Applies and records every migration but the newest. The restore compares the schema with
      // what the recorded versions produce, not with the latest one, so this database matches.
      for (const m of all.slice(0, -1)) {
        db.exec(m.sql);
        db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(m.version, m.name, '2026-01-01');
      }
    } finally {
      db.close();
    }
    const archive = path.join(work, 'older.tar.gz');
    // Holds neither a manifest nor uploads/: a restore needs only the database.
    await tar.create({ gzip: true, file: archive, cwd: dir }, ['krv.sqlite']);
    const target = path.join(work, 'older-target');
    expect(await restore(archive, target)).toEqual({
      code: 0,
      output: expect.stringContaining('skema sesuai'),
    });
    // Starting the server on the folder applies the missing migration. It is closed again before
    // the versions are read.
    const app = await buildServer({ dataDir: target, databaseUrl: null, demoPassword: DEMO_PASSWORD });
    await app.close();
    const restored = openRestored(target);
    const versions = restored.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    restored.close();
    expect(versions).toEqual(all.map((m) => ({ version: m.version })));
  });

  it('restores every file 0600 and every folder 0700, whatever modes and set-id bits the archive gives', async () => {
    const umask = process.umask(0o022);
    try {
      const dir = await goodContents();
      // 0o6777 is set-user-id and set-group-id plus full access for everyone; the 0o7777 given to
      // the folder below adds the sticky bit.
      chmodSync(path.join(dir, 'krv.sqlite'), 0o6777);
      const proofs = path.join(dir, 'uploads', 'proofs');
      for (const name of readdirSync(proofs)) chmodSync(path.join(proofs, name), 0o6777);
      chmodSync(proofs, 0o7777);
      const archive = path.join(work, 'setid.tar.gz');
      await tar.create({ gzip: true, file: archive, cwd: dir }, readdirSync(dir));
      // The modes travel in the archive.
      const modes: number[] = [];
      await tar.list({ file: archive, onReadEntry: (e) => void modes.push((e.mode ?? 0) & 0o7777) });
      // Guards the test itself: had packing dropped the bits, the checks below would pass without
      // showing anything.
      expect(modes).toContain(0o6777);

      const target = path.join(work, 'setid-target');
      expect((await restore(archive, target)).code).toBe(0);
      const found: Record<string, number> = {};
      // Records the mode of each file and folder under its path from the target, which itself
      // appears as `.`. The mask 0o7777 keeps the set-id bits; 0o777 would hide them.
      const walk = (at: string, name: string) => {
        found[name] = statSync(at).mode & 0o7777;
        if (statSync(at).isDirectory())
          for (const e of readdirSync(at)) walk(path.join(at, e), `${name}/${e}`);
      };
      walk(target, '.');
      const wrong = Object.entries(found).filter(([name, mode]) =>
        statSync(path.join(target, name)).isDirectory() ? mode !== 0o700 : mode !== 0o600,
      );
      // The folder itself, the database, uploads, uploads/proofs and at least one photo make five,
      // so an almost empty walk cannot pass.
      expect(Object.keys(found).length).toBeGreaterThanOrEqual(5);
      expect(wrong).toEqual([]);
    } finally {
      process.umask(umask);
    }
  });

  it('refuses, before writing, an archive that unpacks to more than its limit', async () => {
    const bomb = await archiveOf('bomb', (dir) => {
      writeFileSync(path.join(dir, 'krv.sqlite'), '');
      mkdirSync(path.join(dir, 'uploads', 'proofs'), { recursive: true });
      // 64 MB of zeros pack to some 64 KB.
      writeFileSync(path.join(dir, 'uploads', 'proofs', 'nol.png'), Buffer.alloc(64 * 1024 * 1024));
      return ['krv.sqlite', 'uploads'];
    });
    expect(statSync(bomb).size).toBeLessThan(1024 * 1024);
    const parent = mkdtempSync(path.join(work, 'target-'));
    const lines: string[] = [];
    // 16 MB is 16,777,216 bytes, while the header of the one photo states 67,108,864. Without the
    // option the limit would be at least 1024 MB and this archive would stay below it, however
    // small its packed size.
    const code = await restoreCommand(path.join(parent, 'data'), [bomb, '--max-mb', '16'], (l) =>
      lines.push(l),
    );
    expect([code, lines.join('\n')]).toEqual([
      1,
      expect.stringMatching(/lebih dari 16 MB setelah dibuka.*--max-mb/),
    ]);
    expect(readdirSync(parent)).toEqual([]);
  });

  it('refuses an archive of more entries than its limit', async () => {
    const many = await archiveOf('many', (dir) => {
      writeFileSync(path.join(dir, 'krv.sqlite'), '');
      mkdirSync(path.join(dir, 'uploads', 'proofs'), { recursive: true });
      // With the database and the two folders, these make 33 entries, so the 21st passes the limit
      // of 20.
      for (let i = 0; i < 30; i++) writeFileSync(path.join(dir, 'uploads', 'proofs', `${i}.png`), 'x');
      return ['krv.sqlite', 'uploads'];
    });
    const parent = mkdtempSync(path.join(work, 'target-'));
    const lines: string[] = [];
    const code = await restoreCommand(path.join(parent, 'data'), [many, '--max-files', '20'], (l) =>
      lines.push(l),
    );
    expect([code, lines.join('\n')]).toEqual([1, expect.stringMatching(/lebih dari 20 isi.*--max-files/)]);
    expect(readdirSync(parent)).toEqual([]);
  });

  it('stops at the header of an entry that says it is 6.1 GB, under the default limits', async () => {
    // A header as a gzip bomb carries it; the gigabytes behind it are never reached.
    const header = new tar.Header({
      path: 'uploads/proofs/besar.png',
      type: 'File',
      mode: 0o644,
      size: 6_100_000_000,
      mtime: new Date('2026-12-01T00:00:00Z'),
    });
    const block = Buffer.alloc(512);
    header.encode(block, 0);
    const archive = path.join(work, 'claims-6gb.tar.gz');
    // The block is followed by 1 MB of zeros instead of the stated data. The survey stops at the
    // header, so the cut-off is not reached. The archive has only a few kilobytes, so ten times
    // its size stays below the minimum of 1024 MB, which is the figure in the message.
    writeFileSync(archive, gzipSync(Buffer.concat([block, Buffer.alloc(1024 * 1024)])));
    const parent = mkdtempSync(path.join(work, 'target-'));
    const result = await restore(archive, path.join(parent, 'data'));
    expect(result).toEqual({ code: 1, output: expect.stringContaining('lebih dari 1024 MB setelah dibuka') });
    expect(readdirSync(parent)).toEqual([]);
  });

  // Ten times 28 MB is 280 MB, below the minimum, so 1024 MB applies; ten times 500 MB is 5000 MB
  // and applies itself. Limits given by the caller win even when they are below the minimum.
  it.each([
    [28 * 1024 * 1024, {}, { maxBytes: 1024 * 1024 * 1024, maxEntries: 200_000 }],
    [500 * 1024 * 1024, {}, { maxBytes: 5000 * 1024 * 1024, maxEntries: 200_000 }],
    [500 * 1024 * 1024, { maxBytes: 1, maxEntries: 2 }, { maxBytes: 1, maxEntries: 2 }],
  ])('limits an archive of %d bytes (settings %j) to %j', (bytes, given, limits) => {
    expect(restoreLimits(bytes, given)).toEqual(limits);
  });

  // In turn: a flag without its value, a zero, a number not written in plain digits, a second
  // file, and no file. All end with code 2 before the data folder is looked at.
  it.each([
    [['a.tar.gz', '--max-mb']],
    [['a.tar.gz', '--max-mb', '0']],
    [['a.tar.gz', '--max-files', '1e3']],
    [['a.tar.gz', 'b.tar.gz']],
    [['--max-mb', '10']],
  ])('refuses the arguments %j with its usage', async (args) => {
    const lines: string[] = [];
    expect(await restoreCommand(path.join(work, 'unused'), args, (l) => lines.push(l))).toBe(2);
    expect(lines.join('\n')).toMatch(/^Pemakaian: npm run db:restore -- FILE\.tar\.gz \[--max-mb N\]/);
  });
});

describe('daily backups of the running server', () => {
  it('writes one a day into the folder, keeps the newest ones, and each restores', async () => {
    // The server reads this variable through a closure, so assigning it moves the server's clock.
    let now = new Date('2026-10-05T01:00:00Z');
    const dir = path.join(work, 'daily');
    const lines: string[] = [];
    const h = await startHarness({
      databaseUrl: null,
      now: () => now,
      backups: { dir, keep: 2, firstCheckMs: 10, checkMs: 3600_000, log: (l) => lines.push(l) },
    });
    try {
      // After the first look at 10 ms the next is an hour away, so the later runs come from this
      // test alone.
      const schedule = h.app.krv.backups!;
      // The first look, shortly after the start.
      for (let i = 0; i < 400 && (await schedule.list()).length === 0; i++) {
        await new Promise((r) => setTimeout(r, 25));
      }
      // The file is listed as soon as it is renamed into place, while removing old ones and
      // logging still follow. Calling `runIfDue` during that time would return the promise of the
      // run under way instead of starting a new look.
      await schedule.settled();
      expect(await schedule.list()).toEqual([backupName(now)]);
      // 19 hours after the first backup, so none is due yet.
      now = new Date('2026-10-05T20:00:00Z');
      expect(await schedule.runIfDue()).toBeNull();
      const days = ['2026-10-06T02:00:00Z', '2026-10-07T03:00:00Z'];
      for (const day of days) {
        // Each day lies 25 hours after the backup before it, so both are due. The last run finds
        // three files and, keeping two, deletes the one of 5 October.
        now = new Date(day);
        expect(await schedule.runIfDue()).toBe(path.join(dir, backupName(now)));
      }
      expect(await schedule.list()).toEqual(days.map((d) => backupName(new Date(d))));
      // One line for each backup written; the look that found none due logs nothing.
      expect(lines).toHaveLength(3);
      const restored = path.join(work, 'daily-restored');
      expect((await restore(path.join(dir, backupName(now)), restored)).code).toBe(0);
    } finally {
      await h.close();
    }
  });
});
