// npm run bench [name]: runs every bench/*.bench.ts in turn (or those whose name contains `name`);
// each writes its figures to bench/results/. The benches that drive the built app share one
// production build, made here into a folder of its own so that no other build is disturbed.
import { mkdirSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled, npmRun, npx, root } from './common.mjs';

/** The benches that load the built app in Chromium. */
const USES_BUILD = ['map.bench.ts', 'startup.bench.ts'];

ensureInstalled();
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
const only = process.argv[2];
const files = readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
const env = { ...process.env };
if (files.some((f) => USES_BUILD.includes(f))) {
  const dist = join(tmpdir(), 'wexmate-bench-app');
  console.log(`building the app into ${dist}…`);
  if (npmRun(['run', '-w', 'app', 'build', '--', '--outDir', dist, '--emptyOutDir'], { stdio: 'ignore' }) !== 0) {
    console.error('the app did not build: no bench was run');
    process.exit(1);
  }
  env.WEXMATE_BENCH_APP = dist;
}
let failures = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  if (npx(['tsx', join('bench', file)], { env }) !== 0) failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
