// npm start: install what is missing, build the app, run it on wexa-sim.
// Extra arguments go to wexa-sim (e.g. npm start -- --port 8081 --reset).
import { join } from 'node:path';
import { ensureInstalled, npmRun, npx, root } from './common.mjs';

ensureInstalled();
if (npmRun(['run', '-w', 'app', 'build']) !== 0) process.exit(1);
process.exit(npx(['tsx', join('wexa-sim', 'src', 'server.ts'), '--app', join(root, 'app', 'dist'), ...process.argv.slice(2)]));
