import type { LocalFiles } from '../local_files';

/** Files of the Origin Private File System, by their path from its root. */
export class OpfsLocalFiles implements LocalFiles {
  async readFile(path: string): Promise<Blob> {
    const parts = path.split('/').filter((part) => part !== '');
    if (parts.length === 0 || parts.some((part) => part === '.' || part === '..')) throw new Error(`Invalid local path: ${path}`);
    let directory = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part);
    return (await directory.getFileHandle(parts.at(-1)!)).getFile();
  }
}

OpfsLocalFiles satisfies new () => LocalFiles;
