// Pictures named by the model: the seeded icons under every historical resource path, and the
// stored files. Only known file names are served; no part of a path is used to reach the disk.
import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { notFound } from '../../http_errors.js';
import type { CoreContext } from '../../core_context.js';
import { filesDir } from './files.js';

export const assetsDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'assets');
const safeName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const contentTypes: Record<string, string> = {
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

function typeOf(name: string): string {
  return contentTypes[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

export async function register(app: FastifyInstance, ctx: CoreContext): Promise<void> {
  const assets = new Set(readdirSync(assetsDir).filter((name) => safeName.test(name)));

  const send = (reply: import('fastify').FastifyReply, path: string, name: string) =>
    reply
      .type(typeOf(name))
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
      .header('X-Content-Type-Options', 'nosniff')
      .send(readFileSync(path));

  // Every resource path form ends in the file's name; the seeded icons are found by it.
  app.get('/webjars/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'];
    const name = rest.split('/').pop() ?? '';
    if (!safeName.test(name)) throw notFound(`no resource "${rest}"`);
    if (assets.has(name)) return send(reply, join(assetsDir, name), name);
    const stored = join(filesDir(ctx.config.dataDir), name);
    if (existsSync(stored)) return send(reply, stored, name);
    throw notFound(`no resource "${rest}"`);
  });

  for (const path of ['/file/files/:name', '/generic-application/file/files/:name']) {
    app.get(path, async (request, reply) => {
      const { name } = request.params as { name: string };
      const stored = join(filesDir(ctx.config.dataDir), name);
      if (!safeName.test(name) || !existsSync(stored)) throw notFound(`no file "${name}"`);
      return send(reply, stored, name);
    });
  }
}
