/*
 * Reads UTF-8 text assets below a root folder, rejecting paths that climb out of it.
 */
import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import type { AssetBundle } from '../asset_bundle';

/** Assets read from a folder (the app's public/ in Node tests). */
export class FileAssetBundle implements AssetBundle {
  constructor(private readonly root: string) {}

  async loadString(path: string): Promise<string> {
    const full = normalize(join(this.root, path));
    // The trailing separator matters: with root `public`, the path `../public-old/a` becomes
    // `public-old/a`, which a bare `public` prefix would accept.
    if (full !== normalize(this.root) && !full.startsWith(normalize(this.root + sep))) throw new Error(`Asset outside the bundle: ${path}`);
    return readFile(full, 'utf8');
  }
}

FileAssetBundle satisfies new (root: string) => AssetBundle;
