// Shared by start.mjs, test.mjs and bench.mjs: plain Node, no dependencies.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs a command in the repository, output shown; answers its exit code. */
export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) {
    console.error(`${cmd}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

export const npmRun = (args, options) => run(npm, args, options);
export const npx = (args, options) => run(npm, ['exec', '--no', '--', ...args], options);

/** The oldest Node that runs every tool of the project (dependency-cruiser asks for 20.12). */
const NODE_FLOOR = [20, 12];

function checkNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major > NODE_FLOOR[0] || (major === NODE_FLOOR[0] && minor >= NODE_FLOOR[1])) return;
  console.error(`Node ${NODE_FLOOR.join('.')} or later is needed; this is Node ${process.versions.node}.`);
  process.exit(1);
}

/** Installs the locked dependencies when they are missing or older than the lock file. */
export function ensureInstalled() {
  checkNode();
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  if (npmRun(['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed');
    process.exit(1);
  }
}

export function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, name)));
}

/** The journeys drive Debian's chromium; installs it with apt when missing and we may. */
export function ensureChromium() {
  if (process.env.WEXMATE_CHROMIUM || onPath('chromium') || onPath('chromium-browser')) return true;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return false;
  console.log('Installing Debian chromium for the browser journeys…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-q'], { env });
  return run('apt-get', ['install', '-y', '-q', 'chromium'], { env }) === 0 && onPath('chromium');
}
