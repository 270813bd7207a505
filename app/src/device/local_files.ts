/**
 * The files the app keeps on the device (pictures taken or picked, under "/data/"), as the core
 * reads them to send them to the platform.
 */
export interface LocalFiles {
  /** The file's content; fails when there is no such file. */
  readFile(path: string): Promise<Blob>;
}

/** The last segment of a path: the name a file is sent under. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/).filter((part) => part !== '');
  return parts.at(-1) ?? path;
}
