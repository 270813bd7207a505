import { decomposeColor } from '@mui/material/styles';

/** Text must reach this contrast against what it sits on; large text and controls need 3. */
export const TEXT_CONTRAST = 4.5;
export const CONTROL_CONTRAST = 3;

/** Colours are chosen a little above a threshold, so that the browser's own rounding keeps them above it. */
const MARGIN = 0.05;

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const HEX_COLOUR = /^#([0-9a-f]{6})$/i;

function parse(css: string): Rgba {
  // The colours worked out here are written #rrggbb, and the theme's start-up reads thousands of
  // them: those are read at once, the others through MUI.
  const written = HEX_COLOUR.exec(css);
  if (written) {
    const n = parseInt(written[1]!, 16);
    return { r: n >> 16, g: (n >> 8) & 255, b: n & 255, a: 1 };
  }
  const { type, values } = decomposeColor(css);
  if (!type.startsWith('rgb')) throw new Error(`Not an RGB colour: ${css}`);
  return { r: values[0], g: values[1], b: values[2], a: type === 'rgba' ? Number(values[3]) : 1 };
}

const hex = (value: number) => Math.round(value).toString(16).padStart(2, '0');
const format = ({ r, g, b }: Rgba) => `#${hex(r)}${hex(g)}${hex(b)}`;

/** The opaque colour seen when `fg` (perhaps translucent) is laid over the opaque `bg`. */
export function over(fg: string, bg: string): string {
  const top = parse(fg);
  const bottom = parse(bg);
  const blend = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return format({ r: blend(top.r, bottom.r), g: blend(top.g, bottom.g), b: blend(top.b, bottom.b), a: 1 });
}

function luminance(css: string): number {
  const { r, g, b } = parse(css);
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio (1 to 21) of `fg` laid over the opaque `bg`. */
export function contrastRatio(fg: string, bg: string): number {
  const a = luminance(over(fg, bg));
  const b = luminance(over(bg, '#000'));
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** `fg` on `bg` reaches `min`, with the margin. */
export const reaches = (fg: string, bg: string, min: number): boolean => contrastRatio(fg, bg) >= min + MARGIN;

/** `color` moved by `amount` (0 to 1) of the way towards `target`. */
export function mix(color: string, target: string, amount: number): string {
  const from = parse(over(color, '#000'));
  const to = parse(target);
  const step = (f: number, t: number) => f + (t - f) * amount;
  return format({ r: step(from.r, to.r), g: step(from.g, to.g), b: step(from.b, to.b), a: 1 });
}

const STEP = 0.02;

/** The nearest colour to `color` on its way to `target` for which `ok` holds (the target itself at worst). */
export function nearest(color: string, target: string, ok: (candidate: string) => boolean): string {
  if (ok(color)) return color;
  for (let amount = STEP; amount < 1; amount += STEP) {
    const candidate = mix(color, target, amount);
    if (ok(candidate)) return candidate;
  }
  return mix(color, target, 1);
}

/** The farthest colour from `color`, up to `limit` of the way to `target`, for which `ok` still holds. */
export function farthest(color: string, target: string, limit: number, ok: (candidate: string) => boolean): string {
  let best = color;
  for (let amount = STEP; amount <= limit + 1e-9; amount += STEP) {
    const candidate = mix(color, target, amount);
    if (!ok(candidate)) break;
    best = candidate;
  }
  return best;
}

/** Black or white, whichever reads better on `bg` (one of them always reaches 4.5). */
export const inkOn = (bg: string): string => (contrastRatio('#000', bg) >= contrastRatio('#fff', bg) ? '#000' : '#fff');

/** `fg`, or the nearest shade of it darker or lighter, that reaches `min` against `bg`. */
export function readableOn(fg: string, bg: string, min = TEXT_CONTRAST): string {
  if (reaches(fg, bg, min)) return fg;
  return nearest(fg, inkOn(bg), (candidate) => reaches(candidate, bg, min));
}
