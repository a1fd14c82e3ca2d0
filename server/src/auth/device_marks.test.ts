/*
 * Races six separate processes for the signing key of one empty temporary folder and checks that
 * the key each of them prints is the one left in the folder's key file.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { DEVICE_MARK_KEY_FILE } from './device_marks';

const run = promisify(execFile);
const tsx = path.join(__dirname, '../../../node_modules/.bin/tsx');

describe('the device-mark key of a data folder shared by several processes', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'krv-marks-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is one key, whichever process starting at the same time wrote it', async () => {
    // Every process waits for the same moment before it looks for the key.
    const at = Date.now() + 2500;
    // The busy loop runs after the module is loaded, so differences in start-up time drop out and
    // the key lookups themselves collide.
    const script = `const { deviceMarkKey } = require(${JSON.stringify(path.join(__dirname, 'device_marks.ts'))});
      while (Date.now() < ${at});
      process.stdout.write(deviceMarkKey(${JSON.stringify(dir)}).toString('base64url'));`;
    const keys = await Promise.all(Array.from({ length: 6 }, () => run(tsx, ['-e', script])));
    const kept = readFileSync(path.join(dir, DEVICE_MARK_KEY_FILE), 'utf8').trim();
    // Six outputs shrink to a set of one only if they all agree, and comparing with the file
    // catches a shared key that was never kept.
    expect(new Set(keys.map((k) => k.stdout))).toEqual(new Set([kept]));
  });
});
