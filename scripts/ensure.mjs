// Set-up shared by `npm start` and `npm test`. Uses only Node's built-ins: it runs before dependencies exist.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/**
 * Only exit status 0 counts as success: a program that cannot be started or is killed by a signal
 * has a null status, so it gives false too. `opts` is spread last and can replace the defaults; an
 * `env` in it replaces the whole environment, so callers spread `process.env` into theirs.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status === 0;
}

export function must(cmd, args, opts) {
  if (!run(cmd, args, opts)) {
    console.error(`\nFailed: ${cmd} ${args.join(' ')}`);
    process.exit(1);
  }
}

export function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

const isRoot = () => process.getuid?.() === 0;

/**
 * npm writes the marker file when it installs, so a lock file newer than it means the installed
 * packages are behind. Equal times count as up to date, and a missing marker always installs.
 */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)…');
  must('npm', ['ci', '--no-audit', '--no-fund']);
}

/**
 * Keeps several missing tools from refreshing the package lists again in one run. A failed update
 * leaves it false, so the next tool retries, while the install goes ahead with the lists at hand.
 */
let aptUpdated = false;
/** Installs a Debian package when its program is missing; a normal user is told what to install. */
export function ensureDebianTool(program, pkg = program) {
  if (onPath(program)) return;
  if (!isRoot()) {
    console.error(`"${program}" is not installed. Install it first, e.g.: sudo apt-get install ${pkg}`);
    process.exit(1);
  }
  console.log(`Installing ${pkg} with apt…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) aptUpdated = run('apt-get', ['update', '-q'], { env });
  must('apt-get', ['install', '-y', '-q', '--no-install-recommends', pkg], { env });
}

export function generate() {
  must('npx', ['--no-install', 'buf', 'generate']);
}

export function build() {
  must('npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn']);
}
