// Settings of the server process, read from the environment.
import path from 'node:path';

import { DEMO_MEMBER_COUNT, MAX_SEED_MEMBERS } from './seed/filler';

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  loginRateLimit: number;
  /** Members of a freshly seeded chapter: the 32 of the demo chapter, more adds generated riders. */
  seedMembers: number;
};

export const DEFAULT_DEMO_PASSWORD = 'motoraja482';

function whole(value: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

export function readConfig(
  env: Record<string, string | undefined> = process.env,
  root = process.cwd(),
): ServerConfig {
  return {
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
  };
}
