import type { AssetBundle } from '../asset_bundle';

/** Assets fetched from the app's own origin, relative to the page. */
export class FetchAssetBundle implements AssetBundle {
  async loadString(path: string): Promise<string> {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`Unable to load asset: ${path} (${response.status})`);
    return response.text();
  }
}

FetchAssetBundle satisfies new () => AssetBundle;
