/** One file to send to the platform, and, once sent, the platform's reference to it. */
export class FileUp {
  constructor(
    /** Path of the file on the device. */
    public localPath: string,
    /** JSON text saying what the file belongs to, e.g. {"nodeId": …, "category": "user"}. */
    public data: string,
    /** The stored file's reference, filled by the upload. */
    public remotePath: string | undefined = undefined,
  ) {}
}

/** Port of the platform's file store: pictures of users and nodes. */
export interface IFiles {
  /** Sends the file and fills `remotePath`; answers the same object. */
  upload(fileUp: FileUp): Promise<FileUp>;
  /** Sends the files one after the other, stopping at the first failure. */
  uploads(list: FileUp[]): Promise<FileUp[]>;
}
