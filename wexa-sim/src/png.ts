// A tiny RGBA canvas written as PNG (zlib from Node), enough for map tiles and plain pictograms.
import { deflateSync } from 'node:zlib';

export type Rgba = [number, number, number, number];

/**
 * One entry per byte value: eight shift-and-XOR steps, low bit first, so that crc32 needs a single
 * lookup per byte.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  // XOR answers a signed 32-bit number and writeUInt32BE throws on a negative one, hence the shift
  // to unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data: IEND has length 0 but
 * a checksum over its four type bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// 3×5 glyphs, one row per text line, "#" lit.
const glyphs: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
  '-': ['...', '...', '###', '...', '...'],
  '.': ['...', '...', '...', '...', '.#.'],
  ' ': ['...', '...', '...', '...', '...'],
};

export class Canvas {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = Buffer.alloc(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  set(x: number, y: number, [r, g, b, a]: Rgba): void {
    // Shapes and text may run over the edges. Without this test x = width would land on the next
    // row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // On a canvas 10 wide, (3, 2) starts at byte (2 * 10 + 3) * 4 = 92. The colour replaces all
    // four bytes, alpha included, without blending.
    const at = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
    this.pixels[at + 3] = a;
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgba): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.set(i, j, color);
  }

  /**
   * A pixel is filled when its centre, half a pixel in, lies within the radius: centre (2, 2) with
   * radius 1 fills the 2×2 block from (1, 1) to (2, 2).
   */
  fillCircle(cx: number, cy: number, radius: number, color: Rgba): void {
    for (let j = Math.floor(cy - radius); j <= cy + radius; j++) {
      for (let i = Math.floor(cx - radius); i <= cx + radius; i++)
        if ((i + 0.5 - cx) ** 2 + (j + 0.5 - cy) ** 2 <= radius ** 2) this.set(i, j, color);
    }
  }

  /** Writes digits, "/", "-", "." and blanks with square pixels of `scale`. */
  text(x: number, y: number, text: string, scale: number, color: Rgba): void {
    [...text].forEach((char, at) => {
      const glyph = glyphs[char] ?? glyphs[' '];
      glyph.forEach((line, row) =>
        [...line].forEach((cell, col) => {
          // A character takes four columns, three of glyph and one of gap: at scale 2 the third
          // one starts 16 pixels after x.
          if (cell === '#') this.fillRect(x + (at * 4 + col) * scale, y + row * scale, scale, scale, color);
        }),
      );
    });
  }

  static textWidth(text: string, scale: number): number {
    // The gap after the last character is not counted: three characters at scale 2 are (3 * 4 - 1)
    // * 2 = 22 wide.
    return (text.length * 4 - 1) * scale;
  }

  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Each row is preceded by its filter byte, 0 for unfiltered. With a width of 2 a row takes 9
      // bytes, so row 1 has its filter at 9 and its pixels from 10.
      raw[y * (this.width * 4 + 1)] = 0;
      this.pixels.copy(raw, y * (this.width * 4 + 1) + 1, y * this.width * 4, (y + 1) * this.width * 4);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}
