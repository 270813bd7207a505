// Offline fallback map tiles: a plain grid naming the tile's zoom and coordinates.
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from './http_errors.js';
import { Canvas } from './png.js';

const cache = new Map<string, Buffer>();

export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const canvas = new Canvas(256, 256, [236, 240, 232, 255]);
  const line: [number, number, number, number] = [190, 198, 186, 255];
  for (let i = 0; i < 256; i += 64) {
    canvas.fillRect(i, 0, 1, 256, line);
    canvas.fillRect(0, i, 256, 1, line);
  }
  canvas.fillRect(0, 0, 256, 2, [150, 160, 145, 255]);
  canvas.fillRect(0, 0, 2, 256, [150, 160, 145, 255]);
  const scale = key.length > 12 ? 3 : 4;
  canvas.text(Math.max(4, (256 - Canvas.textWidth(key, scale)) / 2), 120, key, scale, [90, 100, 88, 255]);
  const png = canvas.toPng();
  if (cache.size > 2000) cache.clear();
  cache.set(key, png);
  return png;
}

export const tilesPlugin: FastifyPluginAsync = async (app) => {
  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const match = /^(\d+)\.png$/.exec(file);
    const zoom = Number(z);
    const column = Number(x);
    if (!match || !/^\d+$/.test(z) || !/^\d+$/.test(x) || zoom > 24)
      throw badRequest('tiles are /tiles/{z}/{x}/{y}.png with whole numbers, z at most 24');
    const row = Number(match[1]);
    if (column >= 2 ** zoom || row >= 2 ** zoom) throw badRequest(`tile ${x}/${row} is outside zoom ${zoom}`);
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(tilePng(zoom, column, row));
  });
};
