// `npm start`: the whole system on one machine. Builds the web app when dist/ is missing or
// stale, then runs the chapter server with the web build at / and the API at /api.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb, distDir, root, webBuildIsStale } from './build-web.mjs';
import { supervise } from './supervise.mjs';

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
// Stopping `npm start` (Ctrl+C, or `kill` of any process of the tree) stops the server; the script
// ends when the server has finished its open requests and closed its port.
const { done } = supervise([server]);
process.exitCode = await done;
