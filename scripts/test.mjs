// `npm test`: set up what is missing, then type-check, lint, build, unit tests and browser tests.
// Ends with one line "N passed, M failed" summing every suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDebianTool, ensureDependencies, generate, root, run } from './ensure.mjs';

ensureDependencies();
ensureDebianTool('chromium');
ensureDebianTool('ffmpeg');

let passed = 0;
let failed = 0;
const failures = [];

function check(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
  console.log(`\n[${ok ? 'ok' : 'FAILED'}] ${name}\n`);
  return ok;
}

const npx = (args, opts) => run('npx', ['--no-install', ...args], opts);

generate();
if (existsSync(join(root, '.git'))) {
  const diff = spawnSync('git', ['status', '--porcelain', '--', 'src/model/gen'], { cwd: root, encoding: 'utf8' });
  check('generated code matches proto/', diff.status === 0 && diff.stdout.trim() === '');
  if (diff.stdout.trim()) console.log(diff.stdout);
}
check('typecheck', npx(['tsc', '-p', 'tsconfig.json', '--noEmit']));
check('lint', npx(['eslint', '--max-warnings=0', '.']));
// The app's own build, and the browser tests' build with the demo pages (only tests that ask for them get it).
const appBuilt = check('build', npx(['vite', 'build', '--logLevel', 'warn']));
const built = check('test build', npx(['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'])) && appBuilt;

const out = mkdtempSync(join(tmpdir(), 'velmora-test-'));
const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

// Unit tests.
const unitFile = join(out, 'unit.json');
const unitOk = npx(['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitFile}`]);
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  if (unit.numFailedTests > 0) failures.push(`unit tests (${unit.numFailedTests})`);
  // A suite that fails to load counts as one failure.
  const broken = (unit.testResults ?? []).filter((r) => r.status === 'failed' && (r.assertionResults ?? []).length === 0).length;
  if (broken) check(`unit test files that failed to load (${broken})`, false);
  if (!unitOk && unit.numFailedTests === 0 && !broken) check('unit test run', false);
} else {
  check('unit test run', false);
}

// Browser tests.
if (built) {
  const e2eFile = join(out, 'e2e.json');
  const e2eOk = npx(['playwright', 'test'], { env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile } });
  const e2e = readJson(e2eFile);
  if (e2e?.stats) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
    if (e2e.stats.unexpected > 0) failures.push(`browser tests (${e2e.stats.unexpected})`);
    if (!e2eOk && e2e.stats.unexpected === 0) check('browser test run', false);
  } else {
    check('browser test run', false);
  }
} else {
  check('browser tests (not run: the build failed)', false);
}
rmSync(out, { recursive: true, force: true });

if (failures.length) console.log(`Failed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
