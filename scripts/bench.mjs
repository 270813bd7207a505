// npm run bench: runs every bench/*.bench.ts in turn; each writes its figures to bench/results/.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, npx, root } from './common.mjs';

ensureInstalled();
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
const only = process.argv[2];
let failures = 0;
for (const file of readdirSync(join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  if (npx(['tsx', join('bench', file)]) !== 0) failures += 1;
}
process.exit(failures === 0 ? 0 : 1);
