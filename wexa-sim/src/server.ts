// Command line of wexa-sim: npm run sim -- [--port N] [--service-ports] [--data DIR] [--reset] [--app DIR] [--marker TEXT] [--host H]
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startSim } from './sim.js';

/**
 * Turns the command line into settings, starts the simulator with them and ties its shutdown to
 * process signals. A bad option or port ends the process through usage before startSim runs.
 * Service ports that could not be opened are reported one by one, and the main address is printed
 * after them. SIGINT or SIGTERM closes the simulator, and the exit code tells whether closing
 * worked.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * The return type never tells the type checker that values is set once the try below is passed.
 */
function usage(message: string): never {
  console.error(
    `${message}\nusage: npm run sim -- [--port N] [--service-ports] [--data DIR] [--reset] [--app DIR] [--marker TEXT] [--host HOST]`,
  );
  process.exit(2);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'service-ports': { type: 'boolean' },
      data: { type: 'string' },
      reset: { type: 'boolean' },
      app: { type: 'string' },
      marker: { type: 'string' },
      quiet: { type: 'boolean' },
    },
    strict: true,
  }));
} catch (error) {
  usage((error as Error).message);
}

const port = values.port === undefined ? 8080 : Number(values.port);
// Text such as "80a" becomes NaN and fails the integer test, while 0 passes the range.
if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`--port must be a port number, not "${values.port}"`);

// npm runs workspace scripts in the workspace folder: relative paths are meant from where npm was called.
const calledFrom = process.env.INIT_CWD ?? process.cwd();
/**
 * An omitted path stays undefined, so the default data folder below can take over.
 */
const fromCaller = (path: string | undefined) => (path === undefined ? undefined : resolve(calledFrom, path));

const sim = await startSim({
  port,
  host: values.host,
  dataDir: fromCaller(values.data) ?? join(here, '..', 'data'),
  appDir: fromCaller(values.app),
  servicePorts: values['service-ports'] ?? false,
  reset: values.reset ?? false,
  quiet: values.quiet ?? false,
  tovanMarker: values.marker,
  warmUp: true,
});
for (const failed of sim.failedServicePorts) console.error(`service port ${failed.port} not opened: ${failed.reason}`);
console.log(`wexa-sim listening on ${sim.url}`);

/**
 * A second signal during closing is ignored, so close is started once.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void sim.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
