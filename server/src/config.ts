// Settings of the server process, read from the environment.
import { isIP } from 'node:net';
import path from 'node:path';

import { DEMO_MEMBER_COUNT, MAX_SEED_MEMBERS } from './seed/filler';
import { runningClock, systemClock, type Clock } from './time';

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  loginRateLimit: number;
  /** Members of a freshly seeded chapter: the 32 of the demo chapter, more adds generated riders. */
  seedMembers: number;
  tokenIdleDays: number;
  loginFreeFailures: number;
  loginMaxDelayMs: number;
  writeRateLimit: number;
  /** The chapter's current dues year; null: the calendar year in Asia/Jakarta, as the clock goes. */
  duesYear: number | null;
  monthlyFee: number;
  /** The year a fresh database's demo data is dated in; null: the year of the clock. */
  seedYear: number | null;
  /** The card-signing key from the environment (base64url of the 32-byte Ed25519 seed); null: the data folder's. */
  cardKey: string | null;
  /** Registrations per address and hour. */
  registerRateLimit: number;
  /** Key that signs the device marks; empty: a key kept in the data folder. */
  deviceMarkKey: string;
  timeouts: { requestMs: number; headersMs: number; keepAliveMs: number };
  /** What a fresh database starts with: the demo chapter, or nothing (a real chapter). */
  seed: SeedKind;
  /** Folder of the daily backups, none for no automatic backups. */
  backupDir: string | null;
  backupKeep: number;
  /** Addresses of the reverse proxies whose X-Forwarded-For names the client; none by default. */
  trustProxy: string | null;
  /** PostgreSQL's address (postgres://…) when the chapter's data is there; SQLite in the data folder otherwise. */
  databaseUrl: string | null;
  /** Test runs only: the moment the server's clock runs from (KRV_TEST_CLOCK); null: the machine's clock. */
  testClock: string | null;
  /**
   * Test runs only: the account whose payments wait inside their transaction (KRV_TEST_PAUSE_IN_PAYMENT),
   * where a test stops the process; null: none.
   */
  testPauseInPayment: string | null;
};

export type SeedKind = 'demo' | 'none';

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** A comma-separated list of addresses, address ranges (CIDR) or the names loopback, linklocal, uniquelocal. */
function trustedProxies(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  const parts = value.split(',').map((p) => p.trim());
  for (const part of parts) {
    const [address, bits, extra] = part.split('/');
    const family = isIP(address);
    const okBits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(PROXY_NAMES.has(part) || (family !== 0 && okBits && extra === undefined))) {
      throw new Error(
        `KRV_TRUST_PROXY must list addresses, CIDR ranges or loopback/linklocal/uniquelocal, got "${value}"`,
      );
    }
  }
  return parts.join(',');
}

function seedKind(value: string | undefined): SeedKind {
  const kind = value?.trim() || 'demo';
  if (kind !== 'demo' && kind !== 'none')
    throw new Error(`KRV_SEED must be "demo" or "none", got "${value}"`);
  return kind;
}

export const DEFAULT_DEMO_PASSWORD = 'motoraja482';

function whole(value: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function optionalYear(value: string | undefined, name: string): number | null {
  return value === undefined || value.trim() === '' ? null : whole(value, name, 0, 2000, 2100);
}

function databaseUrl(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  if (!/^postgres(ql)?:\/\/./i.test(value.trim())) {
    throw new Error(
      'DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)',
    );
  }
  return value.trim();
}

export function readConfig(
  env: Record<string, string | undefined> = process.env,
  root = process.cwd(),
): ServerConfig {
  const config: ServerConfig = {
    port: whole(env.PORT, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(root, env.DATA_DIR?.trim() || 'data'),
    demoPassword: env.KRV_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    loginRateLimit: whole(env.KRV_LOGIN_RATE_LIMIT, 'KRV_LOGIN_RATE_LIMIT', 30, 1, 100000),
    seedMembers: whole(
      env.KRV_SEED_MEMBERS,
      'KRV_SEED_MEMBERS',
      DEMO_MEMBER_COUNT,
      DEMO_MEMBER_COUNT,
      MAX_SEED_MEMBERS,
    ),
    tokenIdleDays: whole(env.KRV_TOKEN_IDLE_DAYS, 'KRV_TOKEN_IDLE_DAYS', 90, 1, 3650),
    loginFreeFailures: whole(
      env.KRV_LOGIN_ACCOUNT_FREE_FAILURES,
      'KRV_LOGIN_ACCOUNT_FREE_FAILURES',
      5,
      1,
      100000,
    ),
    loginMaxDelayMs:
      1000 * whole(env.KRV_LOGIN_ACCOUNT_MAX_DELAY, 'KRV_LOGIN_ACCOUNT_MAX_DELAY', 30, 1, 3600),
    writeRateLimit: whole(env.KRV_WRITE_RATE_LIMIT, 'KRV_WRITE_RATE_LIMIT', 60, 1, 100000),
    duesYear: optionalYear(env.KRV_DUES_YEAR, 'KRV_DUES_YEAR'),
    monthlyFee: whole(env.KRV_MONTHLY_FEE, 'KRV_MONTHLY_FEE', 50000, 1, 100_000_000),
    seedYear: optionalYear(env.KRV_SEED_YEAR, 'KRV_SEED_YEAR'),
    cardKey: env.KRV_CARD_KEY?.trim() || null,
    registerRateLimit: whole(env.KRV_REGISTER_RATE_LIMIT, 'KRV_REGISTER_RATE_LIMIT', 5, 1, 100000),
    deviceMarkKey: env.KRV_DEVICE_MARK_KEY?.trim() ?? '',
    timeouts: {
      requestMs: 1000 * whole(env.KRV_REQUEST_TIMEOUT, 'KRV_REQUEST_TIMEOUT', 90, 1, 3600),
      headersMs: 1000 * whole(env.KRV_HEADERS_TIMEOUT, 'KRV_HEADERS_TIMEOUT', 20, 1, 3600),
      keepAliveMs: 1000 * whole(env.KRV_KEEP_ALIVE_TIMEOUT, 'KRV_KEEP_ALIVE_TIMEOUT', 10, 1, 3600),
    },
    seed: seedKind(env.KRV_SEED),
    backupDir: env.KRV_BACKUP_DIR?.trim() ? path.resolve(root, env.KRV_BACKUP_DIR.trim()) : null,
    backupKeep: whole(env.KRV_BACKUP_KEEP, 'KRV_BACKUP_KEEP', 7, 1, 3650),
    trustProxy: trustedProxies(env.KRV_TRUST_PROXY),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    testClock: env.KRV_TEST_CLOCK?.trim() || null,
    testPauseInPayment: env.KRV_TEST_PAUSE_IN_PAYMENT?.trim() || null,
  };
  // Checked here, so that a wrong value stops the start with its reason.
  if (config.testClock !== null) runningClock(config.testClock);
  if (config.databaseUrl !== null && config.backupDir !== null) {
    // The daily backups copy the SQLite file; PostgreSQL has its own (pg_dump, or the provider's).
    throw new Error(
      "KRV_BACKUP_DIR backs up the SQLite database: with DATABASE_URL use PostgreSQL's own backups",
    );
  }
  return config;
}

/** The clock the settings give: the machine's, or a test run's (KRV_TEST_CLOCK). */
export function clockOf(config: Pick<ServerConfig, 'testClock'>): Clock {
  return config.testClock === null ? systemClock : runningClock(config.testClock);
}
