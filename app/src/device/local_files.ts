/**
 * The files the app keeps on the device (pictures taken or picked, under "/data/"): written by the
 * screens, read back to show them and to send them to the platform.
 */
export interface LocalFiles {
  /** The file's content; fails when there is no such file. */
  readFile(path: string): Promise<Blob>;
  /** Writes (or overwrites) the file at `path`, making its folders. */
  writeFile(path: string, data: Blob): Promise<void>;
  /** Removes the file; fails when there is no such file. */
  deleteFile(path: string): Promise<void>;
}

/** The last segment of a path: the name a file is sent under. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/).filter((part) => part !== '');
  return parts.at(-1) ?? path;
}

/** The segments of a local path; a path with no name, or with "." or "..", is refused. */
export function localPathParts(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) throw new Error(`Invalid local path: ${path}`);
  return parts;
}
