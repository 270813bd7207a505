import { v4 as uuidv4 } from 'uuid';
import { CameraManager } from './camera_manager';
import { openTakePictureScreen } from './take_picture_screen';
import { writeLocalFile, type LocalFile } from './local_files';

/** Thrown when the user closes a picker without choosing a picture. */
export class NoPictureChosen extends Error {
  constructor() {
    super('No picture chosen');
    this.name = 'NoPictureChosen';
  }
}

/** Lets the user pick a picture (gallery or camera) and keeps it as a local file under /data/. */
export class GalleryLocalMedia {
  private static current: GalleryLocalMedia | undefined;

  static get instance(): GalleryLocalMedia {
    return (GalleryLocalMedia.current ??= new GalleryLocalMedia());
  }

  getImageInGallery(): Promise<LocalFile> {
    return this.pick(false);
  }

  /**
   * A live camera screen where the browser gives one (laptops, most phones); otherwise the
   * system camera through the file input.
   */
  async getImageInCamera(): Promise<LocalFile> {
    let camera;
    try {
      camera = await CameraManager.instance.getFirstCamera();
    } catch {
      return this.pick(true);
    }
    const picture = await openTakePictureScreen(camera);
    if (!picture) throw new NoPictureChosen();
    console.debug('picture taken: ' + JSON.stringify(picture));
    return picture;
  }

  /** A web app is never stopped while a picker is open: there is nothing to recover. */
  async retrieveLostData(): Promise<LocalFile | undefined> {
    return undefined;
  }

  private pick(capture: boolean): Promise<LocalFile> {
    return new Promise<LocalFile>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.picker = capture ? 'camera' : 'gallery';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        reject(new NoPictureChosen());
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          reject(new NoPictureChosen());
          return;
        }
        const ext = (file.name.match(/\.[A-Za-z0-9]+$/)?.[0] ?? '.jpg').toLowerCase();
        writeLocalFile(`/data/pictures/${uuidv4()}${ext}`, file).then((local) => {
          console.debug('picture picked: ' + JSON.stringify({ ...local, original: file.name, size: file.size }));
          resolve(local);
        }, reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
