// `npm run dev`: the Expo dev server plus the API server, for a phone on the same network.
// HOST=0.0.0.0 (or the machine's address) makes the API reachable from the network; the app is
// then pointed at this machine's network address unless EXPO_PUBLIC_API_BASE_URL says otherwise.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import { root } from './build-web.mjs';
import { supervise } from './supervise.mjs';

const host = process.env.HOST?.trim() || '127.0.0.1';
const port = process.env.PORT?.trim() || '8080';

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const item of list ?? []) if (item.family === 'IPv4' && !item.internal) return item.address;
  }
  return null;
}

const appEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
if (!appEnv.EXPO_PUBLIC_API_BASE_URL && host !== '127.0.0.1' && host !== 'localhost') {
  const address = host === '0.0.0.0' ? lanAddress() : host;
  if (address) appEnv.EXPO_PUBLIC_API_BASE_URL = `http://${address}:${port}/api`;
}
if (process.env.KRV_DEMO_PASSWORD && !appEnv.EXPO_PUBLIC_DEMO_PASSWORD) {
  appEnv.EXPO_PUBLIC_DEMO_PASSWORD = process.env.KRV_DEMO_PASSWORD;
}

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const children = [
  spawn(bin('tsx'), [path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: host, PORT: port },
    stdio: 'inherit',
  }),
  spawn(bin('expo'), ['start', ...(host === '127.0.0.1' ? ['--localhost'] : ['--lan'])], {
    cwd: root,
    env: appEnv,
    stdio: 'inherit',
  }),
];
if (appEnv.EXPO_PUBLIC_API_BASE_URL) console.log(`The app talks to ${appEnv.EXPO_PUBLIC_API_BASE_URL}`);

// Either server ending (or a signal reaching any process of the tree) stops both; the script ends
// when both have.
const { stop, done } = supervise(children, { onExit: () => stop('SIGTERM') });
process.exitCode = await done;
