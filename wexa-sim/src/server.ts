// Placeholder entry until the platform stand-in lands: serves the built app only.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const port = Number(option('--port') ?? 8080);
const appDir = option('--app');

const app = Fastify();
if (appDir && existsSync(appDir)) await app.register(fastifyStatic, { root: resolve(appDir) });
await app.listen({ port, host: 'localhost' });
console.log(`wexa-sim listening on http://localhost:${port}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void app.close().then(() => process.exit(0)));
