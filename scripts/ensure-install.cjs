// Runs before `npm start` and `npm test`: installs the dependencies when node_modules is missing or
// older than package-lock.json. Plain CommonJS so that it runs on any Node >= 18.
const { existsSync, statSync } = require('node:fs');
const { execSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');

const stale =
  !existsSync(installed) || (existsSync(lock) && statSync(installed).mtimeMs < statSync(lock).mtimeMs);
if (stale) {
  console.log('Installing dependencies (npm ci on Node 24)...');
  execSync("npx -y -p node@24.21.0 -c 'npm ci'", { cwd: root, stdio: 'inherit' });
}
