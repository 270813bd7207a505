// The built app, served at "/" from its folder: compressed for clients that accept it (the build's
// own .br / .gz files when it wrote them, brotli or gzip made on the fly otherwise), its hashed
// files cached for good and its entry points checked at every load.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

export const immutable = 'public, max-age=31536000, immutable';

/** A build output under assets/ named "<name>-<8-character hash>.<ext>"; files copied as they stand
 * (pictures in sub-folders, bootstrapInfo.json) carry none. A hash of lowercase letters only cannot
 * be told from a word, so such a name gets the ordinary caching. */
const hashedAsset = /^\/assets\/[^/]+-(?<hash>[A-Za-z0-9_-]{8})\.[A-Za-z0-9]+$/;

/** What a new release must reach at once: the page, the service worker and the manifest. */
const entryPoints = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The Cache-Control of a path of the app, or undefined for the ordinary revalidated caching. */
export function cachePolicy(path: string): string | undefined {
  const hash = hashedAsset.exec(path)?.groups?.hash;
  if (hash !== undefined && !/^[a-z]+$/.test(hash)) return immutable;
  if (path.endsWith('/') || entryPoints.has(path.slice(path.lastIndexOf('/') + 1))) return 'no-cache';
  return undefined;
}

export const builtAppPlugin: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  // Before the files, so that its hook sees their replies; replies only: requests are read as sent.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    // By the address asked, not the file sent: "/" is the page, and "x.js" may be sent as "x.js.br".
    setHeaders(reply) {
      const policy = cachePolicy(reply.request.url.split('?')[0]);
      if (policy) reply.header('cache-control', policy);
    },
  });
};
