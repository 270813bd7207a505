import { fileNameOf, type LocalFiles } from '../../../device/local_files';
import { query } from '../endpoints';
import type { FileUp, IFiles } from '../ports/i_files';
import type { RestEnvironment } from '../rest_environment';
import { RestClient } from './rest_client';

const UPLOAD_PATH = '/generic-application/file/upload';

export class FilesDriverClient extends RestClient implements IFiles {
  /** `localFiles` answers the phone's files at the time of an upload. */
  constructor(
    environment: RestEnvironment,
    private readonly localFiles: () => LocalFiles,
  ) {
    super(environment);
  }

  /**
   * A multipart POST of the file's bytes. Only a success answer becomes the file's reference: a
   * refusal (401, 413, 500 …) fails with its HTTPException instead of being stored as a picture.
   */
  async upload(fileUp: FileUp): Promise<FileUp> {
    const content = await this.localFiles().readFile(fileUp.localPath);
    const form = new FormData();
    form.append('file', new Blob([await content.arrayBuffer()], { type: 'application/octet-stream' }), fileNameOf(fileUp.localPath));
    const url = this.wexmo(UPLOAD_PATH + query([['data', fileUp.data]]));
    const reference = await this.http.postForm(url, form, this.authorizationHeader());
    console.log(reference);
    fileUp.remotePath = reference;
    return fileUp;
  }

  async uploads(list: FileUp[]): Promise<FileUp[]> {
    for (const fileUp of list) await this.upload(fileUp);
    return list;
  }
}
