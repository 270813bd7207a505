/*
 * Reads and writes whole files on disk, passing contents as Blobs held fully in memory.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { LocalFiles } from '../local_files';

/** Files of the Node process's file system, by absolute path. */
export class NodeLocalFiles implements LocalFiles {
  async readFile(path: string): Promise<Blob> {
    return new Blob([await readFile(path)]);
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    // Creates missing parent folders first, as `writeFile` would otherwise fail; existing ones are
    // no error.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, new Uint8Array(await data.arrayBuffer()));
  }

  async deleteFile(path: string): Promise<void> {
    // Without `force`, removing an absent file rejects.
    await rm(path);
  }
}

NodeLocalFiles satisfies new () => LocalFiles;
