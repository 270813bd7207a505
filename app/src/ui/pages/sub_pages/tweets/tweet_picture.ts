import type { TweetPictureFile } from '../../../../bo/tweet';
import { readLocalFile, type LocalFile } from '../../../services/local_files';

/** A picture of the device attached to a tweet: shown from its path, uploaded from its bytes. */
export class LocalTweetPicture implements TweetPictureFile, LocalFile {
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;

  constructor(file: LocalFile) {
    this.path = file.path;
    this.name = file.name;
    this.mimeType = file.mimeType;
  }

  read(): Promise<Blob> {
    return readLocalFile(this.path);
  }
}
