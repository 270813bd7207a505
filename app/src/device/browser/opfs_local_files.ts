/*
 * Reads, writes and deletes files in the browser's private file system. Each call splits the path
 * with localPathParts, walks its folders from the root through folderOf, then acts on the last
 * segment.
 */
import { localPathParts, type LocalFiles } from '../local_files';

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  // The last segment is the file's name, so "/data/a/b.jpg" opens data, then a. With `create`
  // false a missing folder rejects, so reading and deleting make no folders.
  for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

/** Files of the Origin Private File System, by their path from its root. */
export class OpfsLocalFiles implements LocalFiles {
  async readFile(path: string): Promise<Blob> {
    const parts = localPathParts(path);
    return (await (await folderOf(parts, false)).getFileHandle(parts.at(-1)!)).getFile();
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    const parts = localPathParts(path);
    const handle = await (await folderOf(parts, true)).getFileHandle(parts.at(-1)!, { create: true });
    const writable = await handle.createWritable();
    await writable.write(data);
    // The written content replaces the file only once the stream is closed.
    await writable.close();
  }

  async deleteFile(path: string): Promise<void> {
    const parts = localPathParts(path);
    await (await folderOf(parts, false)).removeEntry(parts.at(-1)!);
  }
}

OpfsLocalFiles satisfies new () => LocalFiles;
