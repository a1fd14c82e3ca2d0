// Backups of a data folder in one tar.gz: the database through SQLite's online backup (a consistent
// copy while the server keeps writing), the receipt and member photos under uploads/, and a small
// manifest. Restoring unpacks into an empty data folder only, and checks the database's integrity
// before the folder is put in place. The running server can write one a day into a folder of its own.
import { createWriteStream, existsSync } from 'node:fs';
import {
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  rmdir,
  stat,
  symlink,
  unlink,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { backup, DatabaseSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import { createGzip } from 'node:zlib';

import * as tar from 'tar';

import { DATABASE_FILE } from './db/database';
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
  await pipeline(Readable.from(pack), createGzip({ level: 1 }), createWriteStream(file));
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
pipeline(Readable.from(pack), zlib.createGzip({ level: 1 }), fs.createWriteStream(file)).then(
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
  await mkdir(path.dirname(file), { recursive: true });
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

/**
 * Restores `archive` into `dataDir`, which must be missing or empty. Everything is unpacked beside
 * it first; only an archive whose every entry is a plain file or folder inside the data folder, and
 * whose database passes SQLite's integrity check, becomes the data folder.
 */
export async function restoreBackup(archive: string, dataDir: string): Promise<RestoreSummary> {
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
  const refused: string[] = [];
  let hasDatabase = false;
  try {
    await tar.list({
      file: source,
      strict: true,
      onReadEntry: (entry) => {
        const why = refusedEntry(entry.path, entry.type);
        if (why !== null) refused.push(`${entry.path} (${why})`);
        if (entry.path === DATABASE_FILE) hasDatabase = true;
      },
    });
  } catch (error) {
    throw new BackupError(`${source} bukan arsip cadangan yang utuh: ${(error as Error).message}`);
  }
  if (refused.length > 0) {
    throw new BackupError(`Arsip ditolak, isinya tidak aman dipulihkan: ${refused.slice(0, 5).join(', ')}.`);
  }
  if (!hasDatabase) throw new BackupError(`Arsip ${source} tidak berisi ${DATABASE_FILE}.`);

  // Unpacked inside the data folder itself (the service's user may write there and nowhere beside
  // it, and a mounted folder cannot be swapped), then moved into place entry by entry.
  let staging: string;
  try {
    if (present === null) await mkdir(target, { recursive: true });
    staging = await mkdtemp(path.join(target, '.restore-'));
  } catch (error) {
    if (present === null) await rm(target, { recursive: true, force: true });
    throw new BackupError(`Folder data ${target} tidak dapat ditulis: ${(error as Error).message}`);
  }
  try {
    await tar.extract({
      file: source,
      cwd: staging,
      strict: true,
      // Owners and modes of the backed-up machine do not matter here.
      preserveOwner: false,
      filter: (p, entry) => 'type' in entry && refusedEntry(p, entry.type) === null,
    });
    const db = new DatabaseSync(path.join(staging, DATABASE_FILE));
    let integrity: string;
    try {
      const rows = db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[];
      integrity = rows.map((r) => r.integrity_check).join('; ');
    } finally {
      db.close();
    }
    if (integrity !== 'ok') throw new BackupError(`Database di arsip rusak (integrity_check: ${integrity}).`);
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

export async function restoreCommand(
  dataDir: string,
  args: string[],
  out: (line: string) => void,
): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    out('Pemakaian: npm run db:restore -- FILE.tar.gz   (ke folder DATA_DIR yang kosong)');
    return 2;
  }
  try {
    const r = await restoreBackup(args[0], dataDir);
    out(
      `Dipulihkan ke ${r.dataDir}: database${r.createdAt === null ? '' : ` dari ${r.createdAt}`} dan ${r.photos} foto; integrity_check: ${r.integrity}.`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    out(error.message);
    return error.exitCode;
  }
}
