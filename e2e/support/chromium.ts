import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's chromium, found on PATH or named by WEXMATE_CHROMIUM; never a downloaded browser. */
export function chromiumPath(): string {
  const named = process.env.WEXMATE_CHROMIUM;
  if (named) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}
