// Settings of the server process, read from the environment.
import path from 'node:path';

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  loginRateLimit: number;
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

export function readConfig(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): ServerConfig {
  return {
    port: whole(env.PORT, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(root, env.DATA_DIR?.trim() || 'data'),
    demoPassword: env.KRV_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    loginRateLimit: whole(env.KRV_LOGIN_RATE_LIMIT, 'KRV_LOGIN_RATE_LIMIT', 30, 1, 100000),
  };
}
