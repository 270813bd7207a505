import { ResourcesManager } from '../../../../utils/resources_manager';
import { showErrorDialog } from '../../../dialog/common_dialogs';
import { CameraManager } from '../../../services/camera_manager';
import { GalleryLocalMedia } from '../../../services/gallery_local_media';
import { ImageUtils } from '../../../services/image_utils';
import type { LocalFile } from '../../../services/local_files';
import { openTakePictureScreen } from '../../../services/take_picture_screen';
import { CreateImageDialog } from '../alerts/create_image_dialog';
import { inventPicture } from '../alerts/alert_services';

/** Where a tweet's picture comes from; each source hands the picture to `add`, or tells why there is none. */
export type PictureSource = (add: (file: LocalFile) => void, text: string) => void | Promise<void>;

/** A photo of the phone's first camera. */
export const takePicture: PictureSource = async (add) => {
  let camera;
  try {
    camera = await CameraManager.instance.getFirstCamera();
  } catch {
    void showErrorDialog(new Error('Impossible to find a camera !!!'));
    return;
  }
  const picture = await openTakePictureScreen(camera);
  if (picture) add(picture);
};

/** A picture invented from the tweet's text. */
export const createImage: PictureSource = (add, text) => {
  const onResult = (result: { pictureUrl?: string } | undefined) => {
    if (!result?.pictureUrl) return;
    ImageUtils.downloadImage(ResourcesManager.instance.find(result.pictureUrl).url).then(
      add,
      (error: unknown) => void showErrorDialog(error),
    );
  };
  try {
    new CreateImageDialog(text, onResult, inventPicture, (error) => void showErrorDialog(error)).show().catch(() => {
      void showErrorDialog(new Error('Impossible to create an image !!!'));
    });
  } catch {
    void showErrorDialog(new Error('Impossible to create an image !!!'));
  }
};

/** A picture of the gallery. */
export const browseImage: PictureSource = (add) => {
  GalleryLocalMedia.instance.getImageInGallery().then(add, () => void showErrorDialog(new Error('Impossible to create an image !!!')));
};
