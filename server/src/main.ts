// `npm run server`: the API server alone (and the web build when WEB_DIR names one).
import path from 'node:path';

import { buildServer, DATABASE_FILE, type KrvServer } from './app';
import { clockOf, DEFAULT_DEMO_PASSWORD, readConfig } from './config';
import { shownLocation } from './db/open';
import { readLogSettings } from './logging';
import { holdPaymentsOf } from './treasury';

export async function startServer(webDir: string | null): Promise<void> {
  const config = readConfig();
  const app = await buildServer({
    dataDir: config.dataDir,
    demoPassword: config.demoPassword,
    loginRateLimit: config.loginRateLimit,
    seedMembers: config.seedMembers,
    tokenIdleDays: config.tokenIdleDays,
    loginFreeFailures: config.loginFreeFailures,
    loginMaxDelayMs: config.loginMaxDelayMs,
    writeRateLimit: config.writeRateLimit,
    duesYear: config.duesYear,
    monthlyFee: config.monthlyFee,
    seedYear: config.seedYear,
    registerRateLimit: config.registerRateLimit,
    deviceMarkKey: config.deviceMarkKey,
    cardKey: config.cardKey,
    timeouts: config.timeouts,
    seed: config.seed,
    trustProxy: config.trustProxy,
    databaseUrl: config.databaseUrl,
    backups: config.backupDir === null ? undefined : { dir: config.backupDir, keep: config.backupKeep },
    webDir,
    log: readLogSettings(),
    now: clockOf(config),
  });
  if (config.testPauseInPayment !== null) await holdPaymentsInTests(app, config.testPauseInPayment);
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('://0.0.0.0', '://127.0.0.1').replace('://[::]', '://127.0.0.1');
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD ? config.demoPassword : '(the KRV_DEMO_PASSWORD setting)';
  console.log('');
  console.log(`  KRV Lembah Orvani is running at ${shown}${webDir === null ? '/api (API only)' : ''}`);
  console.log(`  API:          ${shown}/api   (health check: ${shown}/api/health)`);
  console.log(
    `  Database:     ${config.databaseUrl === null ? path.join(config.dataDir, DATABASE_FILE) : shownLocation(config.databaseUrl)}`,
  );
  if (config.seed === 'demo') {
    console.log(`  Demo sign-in: dirga / ${password}`);
    console.log('                (also arvel, sakti, juno, tomas, galih; treasurer: laras)');
  } else {
    console.log('  Sign-in:      officers made with `npm run admin -- create-officer USERNAME --role …`');
  }
  if (config.backupDir !== null) {
    console.log(`  Backups:      daily into ${config.backupDir} (the newest ${config.backupKeep} kept)`);
  }
  console.log('');
  // Ctrl+C reaches every process of the tree, and the scripts above pass it on as well: a second
  // signal while closing must not cut the open requests short.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** How long a held payment waits: a test stops the process within it and continues it after. */
const HOLD_MS = 20_000;

/**
 * Test runs only: the payments of `username` wait inside their transaction (HOLD_MS), after telling
 * so on stdout, where the test that asked for it stops the process.
 */
async function holdPaymentsInTests(app: KrvServer, username: string): Promise<void> {
  const member = await app.krv.db.get<{ id: number }>(
    'SELECT m.id FROM members m JOIN users u ON u.id = m.user_id WHERE u.username = ?',
    username,
  );
  if (member === undefined) throw new Error(`KRV_TEST_PAUSE_IN_PAYMENT: no member ${username}`);
  holdPaymentsOf(member.id, HOLD_MS, () =>
    console.log(`  Holding a payment of ${username} inside its transaction`),
  );
}

if (require.main === module) {
  // An unset, empty or blank WEB_DIR gives null below; a relative one is taken from the working
  // directory.
  const web = process.env.WEB_DIR?.trim();
  startServer(web ? path.resolve(web) : null).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
