// Offline fallback map tiles: a quiet base map (land colour, a faint grid, the corner's coordinates
// in small print), so that the markers drawn over it are what the eye finds.
import type { FastifyPluginAsync } from 'fastify';
import { badRequest } from './http_errors.js';
import { Canvas, type Rgba } from './png.js';

export const TILE_SIZE = 256;
export const landColour: Rgba = [242, 239, 233, 255];
/** A shade darker than the land: seen when looked for, never competing with a marker. */
export const gridColour: Rgba = [228, 224, 216, 255];
export const labelColour: Rgba = [150, 144, 134, 255];
const GRID_STEP = 64;
const LABEL_SCALE = 2;
const LABEL_MARGIN = 4;

const cache = new Map<string, Buffer>();

/** Latitude and longitude of a tile's top-left corner (web Mercator). */
export function tileCorner(z: number, x: number, y: number): { latitude: number; longitude: number } {
  const n = 2 ** z;
  return {
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI,
    longitude: (x / n) * 360 - 180,
  };
}

/** The corner's coordinates with as many decimals as tell neighbouring tiles apart. */
export function cornerLabel(z: number, x: number, y: number): string {
  const decimals = Math.max(0, Math.ceil(-Math.log10(360 / 2 ** z)));
  const { latitude, longitude } = tileCorner(z, x, y);
  // "-0.00" reads as a sign error: a rounded zero is written without one.
  const write = (value: number) => (Math.abs(value) < 0.5 * 10 ** -decimals ? 0 : value).toFixed(decimals);
  return `${write(latitude)} ${write(longitude)}`;
}

export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const canvas = new Canvas(TILE_SIZE, TILE_SIZE, landColour);
  // Each tile draws its top and left lines: side by side, the tiles make one even grid.
  for (let i = 0; i < TILE_SIZE; i += GRID_STEP) {
    canvas.fillRect(i, 0, 1, TILE_SIZE, gridColour);
    canvas.fillRect(0, i, TILE_SIZE, 1, gridColour);
  }
  canvas.text(LABEL_MARGIN, LABEL_MARGIN, cornerLabel(z, x, y), LABEL_SCALE, labelColour);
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
