import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Canvas } from '../src/png.js';
import { basic, call, startTestSim, type TestSim } from './services_support.js';

let test: TestSim;
const png = new Canvas(4, 4, [200, 30, 30, 255]).toPng();
const data = JSON.stringify({
  nodeId: 'alert_fire_capitole',
  category: 'nodes',
  collaborationName: 'Crisis Cell',
  knowledgeSpaceName: 'Real (2024)',
});

async function upload(bytes: Buffer, fileName: string, options: { data?: string | null; auth?: string; field?: string } = {}) {
  const form = new FormData();
  form.append(options.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), fileName);
  const query = options.data === null ? '' : `?data=${encodeURIComponent(options.data ?? data)}`;
  return call('POST', `${test.base}/wexmo/generic-application/file/upload${query}`, { form, auth: options.auth ?? basic('demo') });
}

/** The address the app's resources manager builds for a platform path. */
const resolved = (reference: string) => `${test.base}${reference.replace('generic-application', 'wexmo').replace(/\/\//g, '/')}`;

beforeAll(async () => {
  test = await startTestSim();
});
afterAll(async () => {
  await test.close();
});

describe('upload', () => {
  it('stores an image under a name of its own and answers its reference as plain text', async () => {
    const answer = await upload(png, 'photo.png');
    expect(answer.status).toBe(200);
    expect(answer.text).toMatch(/^\/generic-application\/file\/files\/[0-9a-f-]{36}\.png$/);
    const served = await fetch(resolved(answer.text));
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });

  it.each(['../../../etc/passwd.png', '/tmp/absolute.png', '..\\..\\win.png', 'name with "odd" <chars>;|.png', '.hidden.png'])(
    'never uses the sent name %s as a path',
    async (name) => {
      const before = new Set(readdirSync(join(test.dataDir, 'files')));
      const answer = await upload(png, name);
      expect(answer.status).toBe(200);
      const added = readdirSync(join(test.dataDir, 'files')).filter((f) => !before.has(f));
      expect(added).toHaveLength(1);
      expect(added[0]).toMatch(/^[0-9a-f-]{36}\.png$/);
      expect(existsSync(join(test.dataDir, '..', 'etc'))).toBe(false);
    },
  );

  it.each([
    ['a file that is not an image', () => upload(Buffer.from('<script>alert(1)</script>'), 'x.png'), 400],
    ['an SVG picture', () => upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'x.svg'), 400],
    ['a file larger than the limit', () => upload(Buffer.concat([png, Buffer.alloc(9 * 1024 * 1024)]), 'big.png'), 413],
    ['no "data" query', () => upload(png, 'x.png', { data: null }), 400],
    ['a "data" that is not JSON', () => upload(png, 'x.png', { data: '{nodeId' }), 400],
    ['a "data" without nodeId', () => upload(png, 'x.png', { data: '{"category":"user"}' }), 400],
    ['another field name', () => upload(png, 'x.png', { field: 'picture' }), 400],
    ['no credentials', () => upload(png, 'x.png', { auth: '' }), 401],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('answers 404 for files that do not exist or names that try to leave the folder', async () => {
    for (const name of ['nothing.png', '..%2F..%2Fwexa-sim.sqlite', '%2E%2E']) {
      expect((await fetch(`${test.base}/wexmo/file/files/${name}`)).status).toBe(404);
    }
  });
});

describe('resources named by the model', () => {
  it.each([
    ['a relative asset path', '/wexmo/webjars/wexmo/generated/app/assets/icons/fire.svg', 'image/svg+xml'],
    ['the application name placeholder', '/wexmo/webjars/app/share/assets/default-user-icon.png', 'image/png'],
    ['another context root', '/wexmo/webjars/icons/police_car.svg', 'image/svg+xml'],
    [
      'a collaboration resources folder',
      '/wexmo/webjars/wexmo/generated/resourcesFolder/crisis_cell/real__2024_/icons/shelter.svg',
      'image/svg+xml',
    ],
    [
      'an unreplaced placeholder',
      '/wexmo/webjars/wexmo/generated/resourcesFolder/${collaborativeName}/${knowledgeSpaceName}/icons/shelter.svg',
      'image/svg+xml',
    ],
  ])('serves %s', async (_case, path, type) => {
    const response = await fetch(`${test.base}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('answers 404 for an unknown resource and for a path climbing out', async () => {
    expect((await fetch(`${test.base}/wexmo/webjars/icons/unknown.svg`)).status).toBe(404);
    expect((await fetch(`${test.base}/wexmo/webjars/..%2F..%2Fpackage.json`)).status).toBe(404);
  });
});

describe('offline tiles', () => {
  it('serves a PNG grid tile, and refuses coordinates outside the zoom', async () => {
    const tile = await fetch(`${test.base}/tiles/12/2071/1497.png`);
    expect(tile.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await tile.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(bytes.readUInt32BE(16)).toBe(256);
    expect((await fetch(`${test.base}/tiles/2/4/0.png`)).status).toBe(400);
    expect((await fetch(`${test.base}/tiles/a/b/c.png`)).status).toBe(400);
  });
});
