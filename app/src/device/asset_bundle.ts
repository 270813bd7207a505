/** The files shipped with the app (public/assets/…), read by their path relative to the app's root. */
export interface AssetBundle {
  /** The asset's text; fails when the asset is missing. */
  loadString(path: string): Promise<string>;
}
