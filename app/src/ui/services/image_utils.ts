import { lastSegment, writeLocalFile, type LocalFile } from './local_files';

/** Where pictures copied or downloaded for a moment are kept. */
const temporaryDirectory = '/data/tmp';

export class ImageUtils {
  /** Copies an asset of the app into the temporary directory (an existing copy is overwritten). */
  static async getImageFileFromAssets(reference: string): Promise<LocalFile> {
    const response = await fetch('assets/' + reference.replace(/^\/+/, ''));
    if (!response.ok) throw new Error(`Impossible to load the asset ${reference}: ${response.status}`);
    return writeLocalFile(`${temporaryDirectory}/${lastSegment(reference)}`, await response.blob());
  }

  /** Downloads a picture with a plain GET into the temporary directory. */
  static async downloadImage(address: string): Promise<LocalFile> {
    const response = await fetch(address, { credentials: 'omit' });
    if (!response.ok) throw new Error(`Impossible to download ${address}: ${response.status}`);
    return writeLocalFile(`${temporaryDirectory}/${lastSegment(address)}`, await response.blob());
  }
}
