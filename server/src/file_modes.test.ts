// The data folder holds password and token hashes, the card keys and the device-mark key: what the
// server makes there is its user's alone, whatever umask the process was started with.
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { DEVICE_MARK_KEY_FILE } from './auth/device_marks';
import { DATABASE_FILE } from './db/database';
import { SqliteDatabase } from './db/sqlite';

const mode = (file: string) => statSync(file).mode & 0o7777;

let work: string;
let umask: number;
beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'krv-modes-test-'));
  // The usual umask, under which files come out 0644 and folders 0755.
  umask = process.umask(0o022);
});
afterAll(() => {
  process.umask(umask);
  rmSync(work, { recursive: true, force: true });
});

describe('a data folder the server makes', () => {
  it('is 0700, with the database, its -wal and -shm, and the device-mark key 0600', async () => {
    const dataDir = path.join(work, 'baru', 'data');
    const app = await buildServer({ dataDir, databaseUrl: null, demoPassword: 'uji-sandi-123' });
    try {
      const db = path.join(dataDir, DATABASE_FILE);
      expect({
        folder: mode(dataDir),
        database: mode(db),
        wal: mode(`${db}-wal`),
        shm: mode(`${db}-shm`),
        key: mode(path.join(dataDir, DEVICE_MARK_KEY_FILE)),
      }).toEqual({ folder: 0o700, database: 0o600, wal: 0o600, shm: 0o600, key: 0o600 });
    } finally {
      await app.close();
    }
  });
});

describe('a database file of an earlier start', () => {
  it('that others could read is closed to them when the server opens it', async () => {
    const file = path.join(work, 'lama.sqlite');
    writeFileSync(file, '');
    chmodSync(file, 0o644);
    const db = new SqliteDatabase(file);
    try {
      await db.migrate();
      expect([mode(file), mode(`${file}-wal`)]).toEqual([0o600, 0o600]);
    } finally {
      await db.close();
    }
  });
});
