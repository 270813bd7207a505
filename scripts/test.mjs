// npm test: install, typecheck, lint, unit and integration tests, browser journeys;
// ends with one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureInstalled, npmRun, npx, root } from './common.mjs';

ensureInstalled();
const reports = join(root, 'node_modules', '.cache', 'wexmate-test');
// Reports of an earlier run go first: if vitest dies before writing its file, the missing report
// counts as a failure instead of the old figures being read again.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

/**
 * Counts a whole command as one failure under its name. A command that succeeds adds nothing to
 * `passed`, which counts tests alone.
 */
function step(name, code) {
  if (code !== 0) {
    failed += 1;
    problems.push(name);
  }
}

/**
 * Undefined for a missing file as well as for one cut off mid-write, so callers treat both as "no
 * report".
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitest(workspace) {
  const out = join(reports, `${workspace}.json`);
  const code = npx(['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], { cwd: join(root, workspace) });
  const report = readJson(out);
  if (!report) return step(`vitest ${workspace} (no report)`, 1);
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A run can fail with no failed test, for instance when a test file does not load; that adds one
  // failure. With 3 failed tests the exit code is non-zero too, but the total grows by 3, not 4.
  if (code !== 0 && !report.numFailedTests) step(`vitest ${workspace}`, code);
}

console.log('\n== typecheck');
for (const project of ['app', 'wexa-sim', 'e2e', 'bench']) step(`typecheck ${project}`, npx(['tsc', '-p', project, '--noEmit']));
console.log('\n== lint');
step('lint', npx(['eslint', '--no-error-on-unmatched-pattern', 'app/src', 'app/test', 'wexa-sim/src', 'wexa-sim/test', 'e2e']));
step('dependency rules (npm run depcheck)', npx(['depcruise', 'app/src', '--config', '.dependency-cruiser.cjs']));
console.log('\n== format');
step('format (run `npm run format`)', npx(['prettier', '--check', '.']));
console.log('\n== app tests');
vitest('app');
console.log('\n== wexa-sim tests');
vitest('wexa-sim');

console.log('\n== browser journeys');
// Each link of this chain needs the one before it: the first that fails adds one failure and the
// journeys are skipped.
if (!ensureChromium()) {
  step('journeys: no chromium on PATH (install Debian chromium or set WEXMATE_CHROMIUM)', 1);
} else if (npmRun(['run', '-w', 'app', 'build', '--', '--mode', 'development', '--outDir', 'dist-e2e', '--emptyOutDir']) !== 0) {
  step('build of the app for the journeys', 1);
} else if (npmRun(['run', '-w', 'app', 'build', '--', '--outDir', 'dist-e2e-prod', '--emptyOutDir']) !== 0) {
  // The production build, with its service worker, for the journeys that need it.
  step('production build of the app for the journeys', 1);
} else {
  const out = join(root, 'e2e', 'test-results', 'results.json');
  rmSync(out, { force: true });
  const code = npx(['playwright', 'test'], { cwd: join(root, 'e2e') });
  const report = existsSync(out) ? readJson(out) : undefined;
  if (!report) step('journeys (no report)', 1);
  else {
    // A flaky journey failed at first and passed on a retry, so it counts as passed.
    passed += (report.stats?.expected ?? 0) + (report.stats?.flaky ?? 0);
    failed += report.stats?.unexpected ?? 0;
    if (code !== 0 && !report.stats?.unexpected) step('journeys', code);
  }
}

if (problems.length) console.log(`\nFailed steps: ${problems.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// Failed steps and failed tests share one counter, so a lint error alone makes the exit code 1.
process.exit(failed === 0 ? 0 : 1);
