// Backups of a data folder in one tar.gz: the database through SQLite's online backup (a consistent
// copy while the server keeps writing), the receipt and member photos under uploads/, and a small
// manifest. Restoring unpacks into an empty data folder only (within limits of size and entries,
// read from the archive's headers before anything is written), every file 0600 and folder 0700, and
// checks the database's integrity and that its schema is the one our migrations make before the
// folder is put in place. The running server can write one a day into a folder of its own, 0600.
import { once } from 'node:events';
import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  open,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  stat,
  statfs,
  symlink,
  unlink,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { backup, DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import { createGunzip, createGzip } from 'node:zlib';

import * as tar from 'tar';

import { DATABASE_FILE } from './db/database';
import { appliedVersions, migratedSchema, schemaDifference, schemaOf } from './db/sqlite_schema';
import type { Clock } from './time';

export const MANIFEST_FILE = 'backup.json';
export const UPLOADS_DIR = 'uploads';
const FORMAT = 'krv-backup';
const FORMAT_VERSION = 1;
// Pages per step of the online backup: all of them, in one step.
const ALL_PAGES = 2 ** 31 - 1;

/** A failure with a message for the operator and the command line's exit code. */
export class BackupError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

/** Exit code of a restore refused because the data folder holds something already. */
export const EXIT_NOT_EMPTY = 3;

export type Manifest = {
  format: string;
  version: number;
  created_at: string;
  schema_version: number;
  photos: number;
};

export type BackupSummary = { file: string; bytes: number; photos: number; createdAt: string };

async function countFiles(dir: string): Promise<number> {
  if (!existsSync(dir)) return 0;
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).length;
}

/** Packs `entries` of `cwd` into the tar.gz `file`, in this thread. */
export async function packHere(cwd: string, entries: string[], file: string): Promise<void> {
  const pack = tar.create({ cwd, follow: true, portable: true }, entries);
  // Compressed by Node's zlib on the thread pool; the photos hardly compress, so the fastest level.
  await pipeline(Readable.from(pack), createGzip({ level: 1 }), createWriteStream(file, { mode: 0o600 }));
}

// The worker's program, plain JavaScript so that it runs the same under every loader of the server:
// tens of megabytes of photos pass through the packer, and their buffers and collections are the
// worker's, not the server thread's.
const PACK_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const { Readable } = require('node:stream');
const { pipeline } = require('node:stream/promises');
const zlib = require('node:zlib');
const tar = require(workerData.tar);
const { cwd, entries, file } = workerData;
const pack = tar.create({ cwd, follow: true, portable: true }, entries);
pipeline(Readable.from(pack), zlib.createGzip({ level: 1 }), fs.createWriteStream(file, { mode: 0o600 })).then(
  () => parentPort.postMessage({ ok: true }),
  (error) => parentPort.postMessage({ ok: false, message: String((error && error.message) || error) }),
);
`;

/** Packs in a worker thread of its own; in this thread when no worker can be started. */
function packArchive(cwd: string, entries: string[], file: string): Promise<void> {
  let worker: Worker;
  try {
    worker = new Worker(PACK_WORKER, {
      eval: true,
      workerData: { tar: require.resolve('tar'), cwd, entries, file },
    });
  } catch {
    return packHere(cwd, entries, file);
  }
  return new Promise((resolve, reject) => {
    worker.once('message', (reply: { ok: boolean; message?: string }) => {
      void worker.terminate();
      if (reply.ok) resolve();
      else reject(new Error(reply.message));
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`the packing thread stopped (${code})`));
    });
  });
}

/**
 * Writes a backup of `dataDir` to `target` (a new file). The database copy is taken first and the
 * photos after it, and a photo is stored before the row that names it is committed: every row of
 * the copy finds its photo in the archive.
 */
export async function writeBackup(
  dataDir: string,
  target: string,
  now: Date = new Date(),
): Promise<BackupSummary> {
  const dbFile = path.join(dataDir, DATABASE_FILE);
  if (!existsSync(dbFile)) throw new BackupError(`Tidak ada database di ${dbFile}.`);
  const file = path.resolve(target);
  if (existsSync(file)) throw new BackupError(`File ${file} sudah ada; pilih nama lain.`);
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  const staging = await mkdtemp(path.join(path.dirname(file), '.krv-backup-'));
  const partial = `${file}.partial`;
  try {
    const copy = path.join(staging, DATABASE_FILE);
    // A connection of its own, and the whole copy in one step on Node's thread pool: the step reads
    // one snapshot (WAL lets the server's writes go on meanwhile), and no write between steps can
    // send the copy back to its start.
    const source = new DatabaseSync(dbFile, { timeout: 5000 });
    try {
      await backup(source, copy, { rate: ALL_PAGES });
    } finally {
      source.close();
    }
    // The copy as one self-contained file (no -wal beside it), with its schema version noted.
    const copied = new DatabaseSync(copy);
    let schemaVersion: number;
    try {
      copied.exec('PRAGMA journal_mode = DELETE');
      const row = copied.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
        v: number | null;
      };
      schemaVersion = row.v ?? 0;
    } finally {
      copied.close();
    }

    const uploads = path.join(dataDir, UPLOADS_DIR);
    const hasUploads = existsSync(uploads);
    const photos = await countFiles(uploads);
    const manifest: Manifest = {
      format: FORMAT,
      version: FORMAT_VERSION,
      created_at: now.toISOString(),
      schema_version: schemaVersion,
      photos,
    };
    await writeFile(path.join(staging, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
    // The photos are packed from where they are, through a link in the staging folder.
    if (hasUploads) await symlink(uploads, path.join(staging, UPLOADS_DIR), 'dir');
    const entries = [MANIFEST_FILE, DATABASE_FILE, ...(hasUploads ? [UPLOADS_DIR] : [])];
    await packArchive(staging, entries, partial);
    await rename(partial, file);
    const { size } = await stat(file);
    return { file, bytes: size, photos, createdAt: manifest.created_at };
  } finally {
    const link = path.join(staging, UPLOADS_DIR);
    if (
      await lstat(link).then(
        (s) => s.isSymbolicLink(),
        () => false,
      )
    )
      await unlink(link);
    await rm(staging, { recursive: true, force: true });
    await rm(partial, { force: true });
  }
}

/** Why an archive's entry may not be restored, or null when it may. */
export function refusedEntry(entryPath: string, type: string): string | null {
  const name = entryPath.replace(/\/+$/, '');
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return 'jalur absolut';
  if (name.includes('\\') || name.includes('\0')) return 'karakter tidak sah di nama';
  const parts = name.split('/');
  if (parts.some((p) => p === '..' || p === '.' || p === '')) return 'jalur keluar dari folder data';
  if (type !== 'File' && type !== 'Directory') return `jenis ${type} tidak diterima`;
  const top = parts[0];
  if (parts.length === 1 && (name === MANIFEST_FILE || name === DATABASE_FILE)) {
    return type === 'File' ? null : 'harus berupa file';
  }
  if (top === UPLOADS_DIR) return null;
  return 'bukan bagian dari cadangan KRV';
}

export type RestoreSummary = { dataDir: string; photos: number; createdAt: string | null; integrity: string };

/** How much a restore may unpack: bytes of all files together, and entries. */
export type RestoreLimits = { maxBytes: number; maxEntries: number };

const MB = 1024 * 1024;
/** At least this much may always be unpacked. */
export const RESTORE_MIN_BYTES = 1024 * MB;
/**
 * An archive may unpack to this many times its own size: photos hardly compress, and the database
 * compresses a few times; a file that packs a thousand times smaller is no backup.
 */
export const RESTORE_RATIO = 10;
export const RESTORE_MAX_ENTRIES = 200_000;

/** The limits of restoring an archive of `archiveBytes`, unless `given` sets them. */
export function restoreLimits(archiveBytes: number, given: Partial<RestoreLimits> = {}): RestoreLimits {
  return {
    maxBytes: given.maxBytes ?? Math.max(RESTORE_MIN_BYTES, RESTORE_RATIO * archiveBytes),
    maxEntries: given.maxEntries ?? RESTORE_MAX_ENTRIES,
  };
}

async function folderContents(dir: string): Promise<string[] | null> {
  try {
    return await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    if ((error as NodeJS.ErrnoException).code === 'ENOTDIR') {
      throw new BackupError(`${dir} bukan folder.`, EXIT_NOT_EMPTY);
    }
    throw error;
  }
}

const shownMb = (bytes: number) => `${Math.ceil(bytes / MB)} MB`;

/** Keeps count of an archive's entries against the limits, as their headers are read. */
class EntryCount {
  entries = 0;
  bytes = 0;
  constructor(private readonly limits: RestoreLimits) {}

  /** Counts one entry; answers why the archive is refused once it passes a limit, or null. */
  add(size: number): BackupError | null {
    this.entries += 1;
    this.bytes += size;
    if (this.entries > this.limits.maxEntries) {
      return new BackupError(
        `Arsip ditolak: lebih dari ${this.limits.maxEntries} isi. Bila cadangan memang sebanyak itu, ` +
          'naikkan batasnya dengan --max-files N.',
      );
    }
    if (this.bytes > this.limits.maxBytes) return this.tooLarge();
    return null;
  }

  tooLarge(): BackupError {
    return new BackupError(
      `Arsip ditolak: isinya lebih dari ${shownMb(this.limits.maxBytes)} setelah dibuka. Bila cadangan ` +
        'memang sebesar itu, naikkan batasnya dengan --max-mb N.',
    );
  }
}

type Survey = { refused: string[]; hasDatabase: boolean; count: EntryCount };

/**
 * Reads every header of the archive, its data only streamed past: which entries may not be restored,
 * whether it holds the database, and its entries and unpacked size, stopping as soon as a limit is
 * passed (a small file that unpacks to gigabytes is never unpacked, not even into memory).
 */
async function surveyArchive(source: string, limits: RestoreLimits): Promise<Survey> {
  const survey: Survey = { refused: [], hasDatabase: false, count: new EntryCount(limits) };
  let stop: BackupError | null = null;
  const parser = new tar.Parser({
    strict: true,
    onReadEntry: (entry) => {
      const why = refusedEntry(entry.path, entry.type);
      if (why !== null) survey.refused.push(`${entry.path} (${why})`);
      if (entry.path === DATABASE_FILE) survey.hasDatabase = true;
      stop ??= survey.count.add(entry.size ?? 0);
      entry.resume();
    },
  });
  const parsed = new Promise<void>((resolve, reject) => {
    parser.on('end', resolve);
    parser.on('error', reject);
    parser.on('abort', reject);
  });
  parsed.catch(() => {});
  const head = Buffer.alloc(2);
  const file = await open(source);
  try {
    await file.read(head, 0, 2, 0);
  } finally {
    await file.close();
  }
  const raw = createReadStream(source);
  const unpacked = head[0] === 0x1f && head[1] === 0x8b ? raw.pipe(createGunzip()) : raw;
  // Headers and padding besides the data: at most a block of each per entry, and the end blocks.
  const slack = (limits.maxEntries + 2) * 1024 + MB;
  let read = 0;
  try {
    for await (const chunk of unpacked as AsyncIterable<Buffer>) {
      read += chunk.length;
      if (read > limits.maxBytes + slack) stop ??= survey.count.tooLarge();
      if (stop !== null) break;
      if (!parser.write(chunk)) await Promise.race([once(parser, 'drain'), parsed]);
    }
    if (stop === null) {
      parser.end();
      await parsed;
    }
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${source} bukan arsip cadangan yang utuh: ${(error as Error).message}`);
  } finally {
    raw.destroy();
    if (unpacked !== raw) unpacked.destroy();
  }
  if (stop !== null) throw stop;
  return survey;
}

/** Every file under `dir` 0600 and every folder 0700: no bit for others, no set-id bit. */
async function makePrivate(dir: string): Promise<void> {
  await chmod(dir, 0o700);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await makePrivate(full);
    else if (entry.isFile()) await chmod(full, 0o600);
    else throw new BackupError(`Arsip berisi ${entry.name} yang bukan file atau folder biasa.`);
  }
}

/** The folder where `target` is, or would be, made: its nearest existing parent. */
function existingParent(target: string): string {
  let dir = target;
  while (!existsSync(dir) && path.dirname(dir) !== dir) dir = path.dirname(dir);
  return dir;
}

/**
 * Why the restored database is not one our server made (an integrity failure, a schema that is not
 * exactly the one of our migrations, a newer server's), or null when it is.
 */
function refusedDatabase(file: string): { why: string | null; integrity: string } {
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    const rows = db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[];
    const integrity = rows.map((r) => r.integrity_check).join('; ');
    if (integrity !== 'ok')
      return { why: `Database di arsip rusak (integrity_check: ${integrity}).`, integrity };
    const versions = appliedVersions(db);
    if (versions === null)
      return { why: 'Database di arsip bukan database KRV (tanpa schema_migrations).', integrity };
    const expected = migratedSchema(versions);
    if (expected === null) {
      return {
        why: `Database di arsip mencatat migrasi ${versions.join(', ') || '(tidak ada)'}, yang tidak dikenal server ini (mungkin dari versi yang lebih baru).`,
        integrity,
      };
    }
    const { missing, extra, changed } = schemaDifference(expected, schemaOf(db));
    const parts = [
      ...missing.map((k) => `tidak ada ${k}`),
      ...extra.map((k) => `ada ${k} yang tidak dibuat migrasi`),
      ...changed.map((k) => `${k} berbeda`),
    ];
    if (parts.length === 0) return { why: null, integrity };
    return {
      why:
        `Database di arsip tidak cocok dengan skema migrasi server ini: ${parts.slice(0, 6).join('; ')}` +
        `${parts.length > 6 ? `; dan ${parts.length - 6} lagi` : ''}. Arsip ditolak.`,
      integrity,
    };
  } finally {
    db.close();
  }
}

/**
 * Restores `archive` into `dataDir`, which must be missing or empty. Everything is unpacked beside
 * it first; only an archive whose every entry is a plain file or folder inside the data folder,
 * within the limits, and whose database passes SQLite's integrity check and has exactly the schema
 * of our migrations, becomes the data folder.
 */
export async function restoreBackup(
  archive: string,
  dataDir: string,
  given: Partial<RestoreLimits> = {},
): Promise<RestoreSummary> {
  const source = path.resolve(archive);
  if (!existsSync(source)) throw new BackupError(`File cadangan ${source} tidak ditemukan.`);
  const target = path.resolve(dataDir);
  const present = await folderContents(target);
  if (present !== null && present.length > 0) {
    throw new BackupError(
      `Folder data ${target} tidak kosong (${present.length} isi, misalnya ${present[0]}). ` +
        'Pemulihan hanya ke folder kosong: pindahkan atau hapus isinya dulu, atau pilih DATA_DIR lain.',
      EXIT_NOT_EMPTY,
    );
  }

  // Every entry is looked at before anything is written.
  const limits = restoreLimits((await stat(source)).size, given);
  const { refused, hasDatabase, count } = await surveyArchive(source, limits);
  if (refused.length > 0) {
    throw new BackupError(`Arsip ditolak, isinya tidak aman dipulihkan: ${refused.slice(0, 5).join(', ')}.`);
  }
  if (!hasDatabase) throw new BackupError(`Arsip ${source} tidak berisi ${DATABASE_FILE}.`);
  const disk = await statfs(existingParent(target));
  if (count.bytes > disk.bavail * disk.bsize) {
    throw new BackupError(
      `Ruang disk tidak cukup: arsip butuh ${shownMb(count.bytes)}, tersedia ${shownMb(disk.bavail * disk.bsize)}.`,
    );
  }

  // Unpacked inside the data folder itself (the service's user may write there and nowhere beside
  // it, and a mounted folder cannot be swapped), then moved into place entry by entry.
  let staging: string;
  try {
    if (present === null) await mkdir(target, { recursive: true, mode: 0o700 });
    staging = await mkdtemp(path.join(target, '.restore-'));
  } catch (error) {
    if (present === null) await rm(target, { recursive: true, force: true });
    throw new BackupError(`Folder data ${target} tidak dapat ditulis: ${(error as Error).message}`);
  }
  try {
    // The archive is counted again as it is unpacked: one that changed since it was read is cut off.
    const again = new EntryCount(limits);
    let passed: BackupError | null = null;
    await tar.extract({
      file: source,
      cwd: staging,
      strict: true,
      // Owners and modes of the backed-up machine do not matter here: everything is the server's.
      preserveOwner: false,
      dmode: 0o700,
      fmode: 0o600,
      filter: (p, entry) => {
        if (!('type' in entry) || refusedEntry(p, entry.type) !== null) return false;
        passed ??= again.add(entry.size ?? 0);
        if (passed !== null) return false;
        entry.mode = entry.type === 'Directory' ? 0o700 : 0o600;
        return true;
      },
    });
    if (passed !== null) throw passed;
    await makePrivate(staging);
    const restoredDb = path.join(staging, DATABASE_FILE);
    const { why, integrity } = refusedDatabase(restoredDb);
    if (why !== null) throw new BackupError(why);
    // A database in WAL mode leaves an empty -wal and -shm after a read: the archive brought none.
    for (const beside of ['-wal', '-shm']) await rm(`${restoredDb}${beside}`, { force: true });
    const manifestFile = path.join(staging, MANIFEST_FILE);
    let createdAt: string | null = null;
    if (existsSync(manifestFile)) {
      const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as Partial<Manifest>;
      createdAt = typeof manifest.created_at === 'string' ? manifest.created_at : null;
      await rm(manifestFile);
    }
    const photos = await countFiles(path.join(staging, UPLOADS_DIR));
    // The photos first: the database appears last, once everything it names is in place.
    if (existsSync(path.join(staging, UPLOADS_DIR))) {
      await rename(path.join(staging, UPLOADS_DIR), path.join(target, UPLOADS_DIR));
    }
    await rename(path.join(staging, DATABASE_FILE), path.join(target, DATABASE_FILE));
    await rmdir(staging);
    return { dataDir: target, photos, createdAt, integrity };
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    await rm(path.join(target, UPLOADS_DIR), { recursive: true, force: true });
    if (present === null) await rm(target, { recursive: true, force: true });
    if (error instanceof BackupError) throw error;
    throw new BackupError(`Pemulihan gagal: ${(error as Error).message}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Automatic backups of the running server.

const DAY_MS = 24 * 3600_000;
const NAME = /^krv-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})\.tar\.gz$/;

/** File name of a backup taken at `when` (UTC), so that names sort by time. */
export function backupName(when: Date): string {
  const iso = when.toISOString();
  return `krv-${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}.tar.gz`;
}

function takenAt(name: string): number | null {
  const m = NAME.exec(name);
  return m === null ? null : Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
}

export type ScheduleOptions = {
  dataDir: string;
  dir: string;
  keep: number;
  now: Clock;
  /** How often the server looks whether a day has passed since the newest backup (10 minutes). */
  checkMs?: number;
  /** The first look after the start (30 s), so that the start itself is not slowed. */
  firstCheckMs?: number;
  log?: (line: string) => void;
};

/** Daily backups into a folder, keeping the newest `keep` of them. */
export class BackupSchedule {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<string | null> | null = null;
  private closed = false;
  private readonly log: (line: string) => void;

  constructor(private readonly options: ScheduleOptions) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  start(): void {
    this.plan(this.options.firstCheckMs ?? 30_000);
  }

  private plan(ms: number): void {
    if (this.closed) return;
    this.timer = setTimeout(() => {
      void this.runIfDue().finally(() => this.plan(this.options.checkMs ?? 10 * 60_000));
    }, ms);
    this.timer.unref();
  }

  /** The backups of the folder, oldest first. */
  async list(): Promise<string[]> {
    const names = existsSync(this.options.dir) ? await readdir(this.options.dir) : [];
    return names.filter((n) => NAME.test(n)).sort();
  }

  /** Takes a backup when none is younger than a day; answers the file written, or null. */
  runIfDue(): Promise<string | null> {
    if (this.running !== null) return this.running;
    this.running = this.due()
      .then((due) => (due ? this.take() : null))
      .catch((error: unknown) => {
        console.error(`Cadangan otomatis gagal: ${(error as Error).message}`);
        return null;
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }

  /** Resolves once no backup is under way. */
  async settled(): Promise<void> {
    await this.running;
  }

  private async due(): Promise<boolean> {
    const newest = (await this.list()).at(-1);
    if (newest === undefined) return true;
    return Math.abs(this.options.now().getTime() - (takenAt(newest) ?? 0)) >= DAY_MS;
  }

  private async take(): Promise<string> {
    const now = this.options.now();
    const file = path.join(this.options.dir, backupName(now));
    const summary = await writeBackup(this.options.dataDir, file, now);
    const names = await this.list();
    for (const old of names.slice(0, Math.max(0, names.length - this.options.keep))) {
      await rm(path.join(this.options.dir, old), { force: true });
    }
    this.log(`Cadangan otomatis ditulis: ${summary.file} (${summary.photos} foto, ${summary.bytes} byte)`);
    return summary.file;
  }

  /** Stops the schedule; a backup under way is finished first. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.running !== null) await this.running;
  }
}

// ---------------------------------------------------------------------------------------------
// Command line: `npm run db:backup -- FILE` and `npm run db:restore -- FILE`.

export async function backupCommand(
  dataDir: string,
  args: string[],
  out: (line: string) => void,
): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    out('Pemakaian: npm run db:backup -- FILE.tar.gz');
    return 2;
  }
  try {
    const summary = await writeBackup(dataDir, args[0]);
    out(`Cadangan ditulis: ${summary.file} (database dan ${summary.photos} foto, ${summary.bytes} byte).`);
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    out(error.message);
    return error.exitCode;
  }
}

/** `FILE [--max-mb N] [--max-files N]`, or null when the arguments say something else. */
function restoreArguments(args: string[]): { file: string; limits: Partial<RestoreLimits> } | null {
  const limits: Partial<RestoreLimits> = {};
  let file: string | null = null;
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i];
    if (flag === '--max-mb' || flag === '--max-files') {
      const value = args[i + 1] ?? '';
      if (!/^[1-9]\d{0,8}$/.test(value)) return null;
      if (flag === '--max-mb') limits.maxBytes = Number(value) * MB;
      else limits.maxEntries = Number(value);
      i += 1;
    } else if (file === null && !flag.startsWith('-')) {
      file = flag;
    } else {
      return null;
    }
  }
  return file === null ? null : { file, limits };
}

export async function restoreCommand(
  dataDir: string,
  args: string[],
  out: (line: string) => void,
): Promise<number> {
  const parsed = restoreArguments(args);
  if (parsed === null) {
    out(
      'Pemakaian: npm run db:restore -- FILE.tar.gz [--max-mb N] [--max-files N]   (ke folder DATA_DIR yang kosong)',
    );
    return 2;
  }
  try {
    const r = await restoreBackup(parsed.file, dataDir, parsed.limits);
    out(
      `Dipulihkan ke ${r.dataDir}: database${r.createdAt === null ? '' : ` dari ${r.createdAt}`} dan ${r.photos} foto; integrity_check: ${r.integrity}; skema sesuai migrasi.`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    out(error.message);
    return error.exitCode;
  }
}
