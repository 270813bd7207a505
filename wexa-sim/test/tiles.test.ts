/*
 * Checks the map tiles that the simulator draws itself, first as images and then as answers of its
 * HTTP route. The image tests call the drawing function directly and decode its PNG with a small
 * reader kept here, so that single pixels can be compared with the land and grid colours. The
 * route tests start a simulator of their own and expect the very bytes that the drawing function
 * returns.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type RunningSim } from '../src/sim.js';
import { cornerLabel, gridColour, landColour, tilePng } from '../src/tiles.js';

interface Image {
  width: number;
  height: number;
  /** RGBA rows, top first. */
  pixels: Buffer;
}

/**
 * The CRC that PNG uses, worked out bit by bit without a table. The last shift makes the result
 * unsigned, since JavaScript's bit operators give signed numbers that would not match
 * `readUInt32BE`.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/** Reads an 8-bit RGBA PNG whose rows carry no filter, checking its signature and every chunk's CRC. */
function readPng(png: Buffer): Image {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a length of 4 bytes, a type of 4, the data and a CRC of 4. The next one therefore
  // starts 12 bytes plus the data length further on.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    // The CRC covers the type and the data but not the length.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    chunks.push({ type: typeAndData.subarray(0, 4).toString('ascii'), data: typeAndData.subarray(4) });
    at += 12 + length;
  }
  // With a single IDAT chunk its data can be inflated directly, with no parts to join.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0].data;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // Bit depth 8 and colour type 6, which is RGBA; the arithmetic below relies on four bytes per
  // pixel.
  expect([header[8], header[9]]).toEqual([8, 6]);
  const raw = inflateSync(chunks[1].data);
  // Each row has one filter byte before its pixels, so a tile 256 wide and high gives (1024 + 1) ×
  // 256 = 262400 bytes.
  expect(raw.length).toBe((width * 4 + 1) * height);
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (width * 4 + 1)]).toBe(0);
    // Drops the filter byte of the row. For a width of 256, row 1 is copied from bytes 1026 to
    // 2049 of the raw data to position 1024 of the pixels.
    raw.copy(pixels, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  }
  return { width, height, pixels };
}

function colourAt(image: Image, x: number, y: number): number[] {
  const at = (y * image.width + x) * 4;
  return [...image.pixels.subarray(at, at + 4)];
}

/** How far a colour is from the land, the largest channel difference. */
const distance = (a: number[], b: readonly number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i])));

describe('offline tiles', () => {
  it.each([
    [0, 0, 0],
    [5, 16, 11],
    [13, 4128, 2990],
    [18, 131072, 95000],
  ])('tile %i/%i/%i is a 256 × 256 quiet base map: land, a faint grid, the coordinates small in a corner', (z, x, y) => {
    const image = readPng(tilePng(z, x, y));
    expect([image.width, image.height]).toEqual([256, 256]);
    const counts = new Map<string, number>();
    const marked: [number, number][] = [];
    let seeThrough = 0;
    for (let j = 0; j < 256; j++)
      for (let i = 0; i < 256; i++) {
        const colour = colourAt(image, i, j);
        counts.set(colour.join(), (counts.get(colour.join()) ?? 0) + 1);
        if (colour[3] !== 255) seeThrough++;
        // A pixel further from the land colour than the grid is can only belong to the label, so
        // its place is kept for the checks below.
        if (distance(colour, landColour) > distance(gridColour, landColour)) marked.push([i, j]);
      }
    expect(seeThrough).toBe(0);
    // The most frequent colour comes first. It has to be the land, on more than 90 % of the 65536
    // pixels.
    const [dominant, count] = [...counts].sort((a, b) => b[1] - a[1])[0];
    expect(dominant).toBe(landColour.join());
    expect(count / 256 ** 2).toBeGreaterThan(0.9);
    // The grid is no more than a shade off the land.
    expect(distance(gridColour, landColour)).toBeLessThanOrEqual(20);
    // This point lies on a grid line and well below the strip of 16 rows that the label may use.
    expect(colourAt(image, 64, 100)).toEqual(gridColour);
    // Only the label is darker than the grid, and it keeps to the top-left corner.
    expect(marked.length).toBeGreaterThan(0);
    expect(Math.max(...marked.map(([i]) => i))).toBeLessThan(140);
    expect(Math.max(...marked.map(([, j]) => j))).toBeLessThan(16);
  });

  // The label is the latitude and longitude of the tile's north-west corner, with more decimals at
  // deeper zooms. For 13/4128/2990 the longitude is 4128 / 8192 × 360 − 180 = 1.40625, written
  // 1.41. At zoom 1 the corner of tile 1/1 is the middle of the map, hence `0 0`.
  it.each([
    [0, 0, 0, '85 -180'],
    [13, 4128, 2990, '43.64 1.41'],
    [1, 1, 1, '0 0'],
    [18, 131072, 131072, '0.000 0.000'],
    [2, 3, 3, '-67 90'],
  ])('labels tile %i/%i/%i with its corner "%s"', (z, x, y, label) => {
    expect(cornerLabel(z, x, y)).toBe(label);
  });

  it('draws each tile once and tells neighbours apart', () => {
    // `toBe` compares identity, so the second call must return the same buffer and not an equal
    // copy. Callers share it and must not write to it.
    expect(tilePng(12, 2050, 1490)).toBe(tilePng(12, 2050, 1490));
    expect(tilePng(12, 2050, 1490).equals(tilePng(12, 2051, 1490))).toBe(false);
  });
});

describe('the tile route', () => {
  let sim: RunningSim;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'wexa-sim-tiles-'));
    sim = await startSim({ port: 0, dataDir, quiet: true });
  });
  afterAll(async () => {
    await sim.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers a tile as a PNG kept for a day', async () => {
    // `sim.url` ends with a slash, so the path is added without one.
    const response = await fetch(`${sim.url}tiles/13/4128/2990.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(Buffer.from(await response.arrayBuffer()).equals(tilePng(13, 4128, 2990))).toBe(true);
  });

  // Zoom 1 has only the columns 0 and 1, so column 2 is outside. Tile 0/0 exists at every zoom, so
  // in the second row it is the zoom of 25 that is refused.
  it.each([['tiles/1/2/0.png'], ['tiles/25/0/0.png'], ['tiles/a/0/0.png'], ['tiles/1/0/0.jpg']])('refuses %s with 400', async (path) => {
    const response = await fetch(`${sim.url}${path}`);
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(/tile/);
  });
});
