import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from '../src/sim.js';

// Text large enough to be worth compressing, as a build writes it.
const script = `export const answer = ${JSON.stringify('the built app '.repeat(400))};\n`;
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>Wexmate</title></head><body>${'<div></div>'.repeat(200)}</body></html>`,
  'sw.js': script,
  'manifest.webmanifest': JSON.stringify({ name: 'Wexmate', description: 'x'.repeat(2000) }),
  'registerSW.js': script,
  'assets/index-7kNC6REU.js': script,
  'assets/index-DBdBGp_A.css': `body { margin: 0 }\n${'.a { color: red }\n'.repeat(200)}`,
  'assets/roboto-latin-400-normal-BqEyEoaF.woff2': 'font',
  'assets/app-fallback.js': script,
  'assets/bootstrapInfo.json': JSON.stringify({ filler: 'y'.repeat(2000) }),
  'assets/images/logo-app.png': 'png',
  'assets/images/building-fire_1pers2.jpg': 'jpg',
  'assets/worker-Pre12Cmp.js': script,
};
// The build's own compressed copies of one file: distinct texts, so that the test sees which was sent.
const preCompressed = { br: 'sent from the .br file', gzip: 'sent from the .gz file' };

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function fetchRaw(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((done, fail) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', fail);
    }).on('error', fail);
  });
}

function decoded(raw: Raw): string {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body).toString();
  if (encoding === 'gzip') return gunzipSync(raw.body).toString();
  return raw.body.toString();
}

let sim: RunningSim;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'wexa-sim-built-app-'));
  const appDir = join(folder, 'app');
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(appDir, path)), { recursive: true });
    writeFileSync(join(appDir, path), text);
  }
  writeFileSync(join(appDir, 'assets/worker-Pre12Cmp.js.br'), brotliCompressSync(preCompressed.br));
  writeFileSync(join(appDir, 'assets/worker-Pre12Cmp.js.gz'), gzipSync(preCompressed.gzip));
  sim = await startSim({ port: 0, dataDir: join(folder, 'data'), appDir, quiet: true });
});
afterAll(async () => {
  await sim.close();
  rmSync(folder, { recursive: true, force: true });
});

const url = (path: string) => `${sim.url}${path.replace(/^\//, '')}`;

describe('the built app', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('is sent to "Accept-Encoding: %s" encoded as %s, unchanged once decoded', async (accept, encoding) => {
    for (const path of ['/', '/assets/index-7kNC6REU.js', '/assets/index-DBdBGp_A.css', '/manifest.webmanifest']) {
      const raw = await fetchRaw(url(path), accept === '' ? {} : { 'Accept-Encoding': accept });
      expect(raw.status).toBe(200);
      expect(raw.headers['content-encoding'], path).toBe(encoding);
      expect(raw.headers.vary, path).toMatch(/accept-encoding/i);
      expect(decoded(raw)).toBe(files[path === '/' ? 'index.html' : path.slice(1)]);
    }
  });

  it.each([
    ['br', preCompressed.br],
    ['gzip', preCompressed.gzip],
    ['identity', script],
  ])('sends the compressed copy the build wrote for "Accept-Encoding: %s"', async (accept, text) => {
    const raw = await fetchRaw(url('/assets/worker-Pre12Cmp.js'), { 'Accept-Encoding': accept });
    expect(raw.headers['content-type']).toMatch(/javascript/);
    expect(decoded(raw)).toBe(text);
  });

  it.each([
    ['/assets/index-7kNC6REU.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-DBdBGp_A.css', 'public, max-age=31536000, immutable'],
    ['/assets/roboto-latin-400-normal-BqEyEoaF.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/worker-Pre12Cmp.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/registerSW.js', 'public, max-age=0'],
    ['/assets/app-fallback.js', 'public, max-age=0'],
    ['/assets/bootstrapInfo.json', 'public, max-age=0'],
    ['/assets/images/logo-app.png', 'public, max-age=0'],
    ['/assets/images/building-fire_1pers2.jpg', 'public, max-age=0'],
  ])('answers %s with "Cache-Control: %s"', async (path, cacheControl) => {
    for (const accept of ['br', 'identity']) {
      const raw = await fetchRaw(url(path), { 'Accept-Encoding': accept });
      expect(raw.status).toBe(200);
      expect(raw.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('leaves the platform’s answers and the missing files as they were', async () => {
    const missing = await fetchRaw(url('/assets/none-AbCd1234.js'), { 'Accept-Encoding': 'br' });
    expect(missing.status).toBe(404);
    expect(missing.headers['cache-control']).toBeUndefined();
    expect(decoded(missing)).toBe('Not found: GET /assets/none-AbCd1234.js');
    const requests = await fetchRaw(url('/sim/requests'), { 'Accept-Encoding': 'br, gzip' });
    expect(requests.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(requests.body.toString())).toEqual(expect.any(Array));
  });
});
