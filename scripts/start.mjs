// `npm start`: the whole system on one machine. Builds the web app when dist/ is missing or
// stale, then runs the chapter server with the web build at / and the API at /api.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb, distDir, root, webBuildIsStale } from './build-web.mjs';

try {
  if (webBuildIsStale()) buildWeb();
  else console.log('Web build in dist/ is up to date.');
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const server = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env: { ...process.env, WEB_DIR: distDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
