// Settings from the environment: the ones of running a chapter for real, and their refusals.
import path from 'node:path';

import { readConfig } from './config';

const root = '/srv/krv';

describe('readConfig', () => {
  it('keeps the demo chapter and no automatic backups by default', () => {
    expect(readConfig({}, root)).toMatchObject({
      seed: 'demo',
      backupDir: null,
      backupKeep: 7,
      trustProxy: null,
    });
  });

  it.each([
    [{ KRV_SEED: 'none' }, { seed: 'none' }],
    [
      { KRV_BACKUP_DIR: 'cadangan', KRV_BACKUP_KEEP: '14' },
      { backupDir: path.join(root, 'cadangan'), backupKeep: 14 },
    ],
    [{ KRV_BACKUP_DIR: '/var/backups/krv' }, { backupDir: '/var/backups/krv' }],
    [{ KRV_TRUST_PROXY: 'loopback' }, { trustProxy: 'loopback' }],
    [{ KRV_TRUST_PROXY: '10.0.0.0/8, 192.168.1.5,::1' }, { trustProxy: '10.0.0.0/8,192.168.1.5,::1' }],
  ])('reads %j', (env, expected) => {
    expect(readConfig(env, root)).toMatchObject(expected);
  });

  it.each([
    [{ KRV_SEED: 'kosong' }, /KRV_SEED must be "demo" or "none"/],
    [{ KRV_BACKUP_KEEP: '0' }, /KRV_BACKUP_KEEP must be a whole number from 1/],
    [{ KRV_TRUST_PROXY: 'true' }, /KRV_TRUST_PROXY must list/],
    [{ KRV_TRUST_PROXY: '10.0.0.0/33' }, /KRV_TRUST_PROXY must list/],
    [{ KRV_TRUST_PROXY: 'loopback,proxy.example' }, /KRV_TRUST_PROXY must list/],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env, root)).toThrow(message);
  });
});
