export const SHADE_KEYS = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type ShadeKey = (typeof SHADE_KEYS)[number];

/** A material colour swatch: one primary ARGB value and its ten shades. */
export interface MaterialColor {
  /** The primary colour, ARGB as an unsigned 32-bit integer. */
  readonly value: number;
  readonly shades: Readonly<Record<ShadeKey, number>>;
}

/**
 * The swatch of one colour: every shade keeps the colour's red, green and blue, and shade i
 * (0 for 50 … 9 for 900) has alpha floor(255 × (i + 1) / 10), from 25 to an opaque 255.
 */
export function convertColorToMaterialColor(argb: number): MaterialColor {
  const value = argb >>> 0;
  const rgb = value & 0xffffff;
  const shades = {} as Record<ShadeKey, number>;
  SHADE_KEYS.forEach((key, index) => {
    const alpha = Math.floor((255 * (index + 1)) / 10);
    shades[key] = ((alpha << 24) | rgb) >>> 0;
  });
  return { value, shades };
}

/** The CSS form of an ARGB colour, e.g. "rgba(121, 85, 72, 1)". */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(3))})`;
}
