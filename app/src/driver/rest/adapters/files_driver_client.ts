import { ApplicationContext } from '../../../application_context';
import { fileNameOf } from '../../../device/local_files';
import { HttpManager } from '../../../utils/http_manager';
import { query, wexmo } from '../endpoints';
import { authorizationHeader } from '../headers';
import type { FileUp, IFiles } from '../ports/i_files';

const UPLOAD_PATH = '/generic-application/file/upload';

export class FilesDriverClient implements IFiles {
  /**
   * A multipart POST of the file's bytes. Only a success answer becomes the file's reference: a
   * refusal (401, 413, 500 …) fails with its HTTPException instead of being stored as a picture.
   */
  async upload(fileUp: FileUp): Promise<FileUp> {
    const content = await ApplicationContext.instance.devices.localFiles.readFile(fileUp.localPath);
    const form = new FormData();
    form.append('file', new Blob([await content.arrayBuffer()], { type: 'application/octet-stream' }), fileNameOf(fileUp.localPath));
    const url = wexmo(UPLOAD_PATH + query([['data', fileUp.data]]));
    const reference = await HttpManager.instance.postForm(url, form, authorizationHeader());
    console.log(reference);
    fileUp.remotePath = reference;
    return fileUp;
  }

  async uploads(list: FileUp[]): Promise<FileUp[]> {
    for (const fileUp of list) await this.upload(fileUp);
    return list;
  }
}
