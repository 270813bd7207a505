// Generated pictures of the AI assistant: a small SVG illustration whose colours and motif follow
// from its text, the same text always giving the same picture.
import { createHash } from 'node:crypto';

/**
 * Draws a 512 by 512 SVG from a title, a text and an optional kicker, using no randomness or
 * clock. A hash of title and text picks the background colour, the words in them pick a motif, and
 * wrap cuts the title into a caption at the bottom. Client text enters the markup through
 * escapeXml. pictureKey stands apart from the drawing and gives callers a stable name under which
 * to store it.
 */
const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/**
 * Hashing the JSON array keeps the borders between the parts: "ab", "c" and "a", "bc" would be the
 * same text if simply joined. The picture route expects exactly these 32 hex digits.
 */
export function pictureKey(...parts: string[]): string {
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex').slice(0, 32);
}

/**
 * Fills lines greedily with whole words. Blank text gives no lines at all.
 */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    // An overlong word is cut to fit a line of its own: at width 26, a word of 30 letters keeps 25
    // and gets the ellipsis.
    const piece = word.length > width ? `${word.slice(0, width - 1)}…` : word;
    // The + 1 is the space between words. At width 26, a line of 20 takes a word of 5 but not one
    // of 6.
    if (line !== '' && line.length + 1 + piece.length > width) {
      lines.push(line);
      line = piece;
    } else line = line === '' ? piece : `${line} ${piece}`;
  }
  if (line !== '') lines.push(line);
  if (lines.length > maxLines) {
    lines.length = maxLines;
    // The ellipsis marks dropped lines; the slice makes room for it when the last line is full.
    lines[maxLines - 1] = `${lines[maxLines - 1]!.slice(0, width - 1)}…`;
  }
  return lines;
}

/**
 * Words must be in lower case, since the text is lowered before the comparison, and the order
 * matters because the first match wins.
 */
const motifs: { words: string[]; svg: string }[] = [
  {
    words: ['fire', 'flame', 'flames', 'burning', 'smoke', 'blaze'],
    svg: '<path d="M256 120 C300 190 340 210 330 280 C322 330 290 350 256 350 C222 350 190 330 182 280 C176 230 220 210 256 120 Z" fill="#ff7043"/><path d="M256 200 C280 240 296 262 290 295 C285 320 270 332 256 332 C242 332 227 320 222 295 C218 268 240 246 256 200 Z" fill="#ffca28"/>',
  },
  {
    words: ['flood', 'flooding', 'water', 'river', 'rain'],
    svg: '<path d="M96 260 q40 -30 80 0 t80 0 t80 0 t80 0" stroke="#e3f2fd" stroke-width="14" fill="none"/><path d="M96 300 q40 -30 80 0 t80 0 t80 0 t80 0" stroke="#bbdefb" stroke-width="14" fill="none"/><path d="M96 340 q40 -30 80 0 t80 0 t80 0 t80 0" stroke="#90caf9" stroke-width="14" fill="none"/>',
  },
  {
    words: ['earthquake', 'damage', 'collapse', 'building', 'infrastructure'],
    svg: '<rect x="176" y="150" width="160" height="200" fill="#eceff1"/><path d="M256 150 L240 200 L270 240 L236 290 L262 350" stroke="#37474f" stroke-width="8" fill="none"/>',
  },
  {
    words: ['injured', 'dead', 'people', 'person', 'victim', 'victims', 'gun', 'attack'],
    svg: '<circle cx="256" cy="170" r="36" fill="#fafafa"/><path d="M200 340 C200 260 220 225 256 225 C292 225 312 260 312 340 Z" fill="#fafafa"/><rect x="236" y="255" width="40" height="12" fill="#e53935"/><rect x="250" y="241" width="12" height="40" fill="#e53935"/>',
  },
];
const defaultMotif = '<circle cx="256" cy="240" r="90" fill="#fff59d"/><circle cx="256" cy="240" r="60" fill="#ffee58"/>';

/** An illustration of `text`, captioned with `title` (and an optional small `kicker` above it). */
export function illustration(title: string, text: string, kicker?: string): string {
  const digest = createHash('sha256').update(`${title}\n${text}`).digest();
  // The first two digest bytes give a number from 0 to 65535, reduced to a colour angle. The lower
  // gradient colour lies 40 degrees further and wraps around, so 350 goes with 30.
  const hue = digest.readUInt16BE(0) % 360;
  const words = new Set(`${title} ${text}`.toLowerCase().split(/[^\p{L}\p{N}]+/u));
  // Whole words are compared, so "fires" does not match "fire". A text with both "fire" and
  // "flood" gets the flames.
  const motif = motifs.find((m) => m.words.some((w) => words.has(w)))?.svg ?? defaultMotif;
  // Up to three lines sit at heights 410, 440 and 470, inside the dark band that starts at 370.
  // Escaping comes after wrapping, so "&" counts as one character and its entity cannot be cut in
  // two.
  const caption = wrap(title, 26, 3)
    .map(
      (line, i) =>
        `<text x="256" y="${410 + i * 30}" font-size="26" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${escapeXml(line)}</text>`,
    )
    .join('');
  const top = kicker
    ? `<text x="256" y="70" font-size="22" text-anchor="middle" fill="#ffffff" font-family="sans-serif" font-weight="bold">${escapeXml(kicker)}</text>`
    : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<title>${escapeXml(title)}</title>
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,25%)"/></linearGradient></defs>
<rect width="512" height="512" fill="url(#sky)"/>
${top}${motif}
<rect x="0" y="370" width="512" height="142" fill="#000000" fill-opacity="0.35"/>
${caption}
</svg>
`;
}
