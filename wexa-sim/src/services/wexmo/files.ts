// Upload of pictures: the stored file gets a name of its own (never the sent one), its content
// must be a raster image, and its size is limited.
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError, badRequest } from '../../http_errors.js';
import { parseJson } from '../../json.js';
import type { CoreContext } from '../../core_context.js';
import { expectObject, expectText } from '../../wire/checks.js';

/**
 * Takes one picture per request and stores it under a random name. The route checks the describing
 * JSON in the query first, then reads the multipart part under the size limit, and lets
 * detectImage decide the kind from the bytes. The file goes into filesDir, a row in the files
 * table records its origin, and the answer is the path of the stored file as plain text.
 */
export const maxUploadBytes = 8 * 1024 * 1024;

/**
 * The kind is recognised by the leading bytes, and the stored extension and content type come from
 * this table, not from what the client declares.
 */
const imageKinds: { extension: string; contentType: string; test: (b: Buffer) => boolean }[] = [
  {
    extension: 'png',
    contentType: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { extension: 'jpg', contentType: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    extension: 'gif',
    contentType: 'image/gif',
    test: (b) => b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a',
  },
  {
    extension: 'webp',
    contentType: 'image/webp',
    // RIFF alone is not enough, as WAV and AVI files start with it too. Bytes 4 to 7 hold a length
    // and are skipped.
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The kind of raster image the bytes hold, if any. */
export function detectImage(bytes: Buffer) {
  // The WebP test reads up to byte 11, so anything shorter than 12 bytes is no image and gives
  // undefined.
  return imageKinds.find((kind) => bytes.length >= 12 && kind.test(bytes));
}

/** The folder of stored files, served at /wexmo/file/files/<name>. */
export function filesDir(dataDir: string): string {
  // With recursive set, an existing folder is no error, so this can run for each upload.
  const dir = join(dataDir, 'files');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** A sent file name reduced to something harmless to show: no folders, no control or odd characters. */
export function displayName(name: string | undefined): string {
  // Both kinds of slash split the name, whatever system it comes from: "C:\pics\my cat?.png"
  // becomes "my_cat_.png". Leading dots go as well, so ".." leaves nothing and turns into "file".
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  return (
    last
      .replace(/[^A-Za-z0-9._-]/g, '_')
      .replace(/^\.+/, '')
      .slice(0, 120) || 'file'
  );
}

export async function register(app: FastifyInstance, ctx: CoreContext): Promise<void> {
  app.post('/generic-application/file/upload', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { data } = request.query as { data?: unknown };
    if (typeof data !== 'string') throw badRequest('query key "data" required: the JSON text describing the file');
    let described;
    try {
      described = expectObject(parseJson(data), '"data"');
    } catch (error) {
      // An HttpError from expectObject already has the right message and passes unchanged; other
      // errors come from parsing.
      throw error instanceof HttpError ? error : badRequest(`"data" is not JSON: ${(error as Error).message}`);
    }
    const category = expectText(described.category, '"data".category');
    expectText(described.nodeId, '"data".nodeId');
    if (!request.isMultipart()) throw badRequest('the upload must be multipart/form-data with one part "file"');
    const part = await request.file({ limits: { fileSize: maxUploadBytes } });
    if (!part) throw badRequest('no file part');
    if (part.fieldname !== 'file') throw badRequest(`the file part must be named "file", not "${part.fieldname}"`);
    // The whole file is held in memory, bounded by the limit above. Going over it is turned into
    // status 413, and other read errors pass on.
    const bytes = await part.toBuffer().catch((error: Error & { code?: string }) => {
      if (error.code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, `the file is larger than ${maxUploadBytes} bytes`);
      throw error;
    });
    if (part.file.truncated) throw new HttpError(413, `the file is larger than ${maxUploadBytes} bytes`);
    const kind = detectImage(bytes);
    if (!kind) throw badRequest('the file is not a PNG, JPEG, GIF or WebP image');
    const name = `${randomUUID()}.${kind.extension}`;
    // The wx flag makes the write fail rather than replace an existing file. The row is inserted
    // afterwards, so a failed write leaves no row behind.
    writeFileSync(join(filesDir(ctx.config.dataDir), name), bytes, { flag: 'wx' });
    ctx.db
      .prepare('INSERT INTO files (name, original_name, content_type, data, created) VALUES (?, ?, ?, ?, ?)')
      .run(
        name,
        displayName(part.filename),
        kind.contentType,
        JSON.stringify({ category, nodeId: described.nodeId }),
        new Date().toISOString(),
      );
    return reply.type('text/plain; charset=utf-8').send(`/generic-application/file/files/${name}`);
  });
}
