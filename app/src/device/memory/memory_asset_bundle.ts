/*
 * Serves assets from a map in memory and, for a path it does not hold, rejects as a failed load
 * would.
 */
import type { AssetBundle } from '../asset_bundle';

/** Assets given as texts by path. */
export class MemoryAssetBundle implements AssetBundle {
  readonly assets: Map<string, string>;

  constructor(assets: Record<string, string> = { 'assets/bootstrapInfo.json': '{"name":"Wexmate","buildDate":"2026-12-20"}' }) {
    this.assets = new Map(Object.entries(assets));
  }

  async loadString(path: string): Promise<string> {
    const text = this.assets.get(path);
    // Compared with undefined so that an asset with empty text still loads.
    if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
    return text;
  }
}

MemoryAssetBundle satisfies new (assets?: Record<string, string>) => AssetBundle;
