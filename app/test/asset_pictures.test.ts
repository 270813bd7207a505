import { describe, it, expect } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The pictures the screens name by their asset path are files of the bundle: a missing one is a
// broken image on the phone, which no type check notices.

const app = join(import.meta.dirname, '..');
const picture = /["'`]((?:assets\/)?images\/[A-Za-z0-9_./-]+\.(?:png|jpe?g|webp|gif|svg))["'`]/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function namedPictures(): { source: string; asset: string }[] {
  return sources(join(app, 'src')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(picture)].map((match) => ({
      source: relative(app, file),
      asset: match[1].startsWith('assets/') ? match[1] : `assets/${match[1]}`,
    })),
  );
}

describe('asset pictures', () => {
  it('every picture the app names by its asset path is in the bundle', () => {
    const named = namedPictures();
    expect(named.map((n) => n.asset)).toEqual(expect.arrayContaining(['assets/images/waiting.png', 'assets/images/no_alert.png']));
    const missing = named.filter((n) => !existsSync(join(app, 'public', n.asset)));
    expect(missing).toEqual([]);
  });
});
