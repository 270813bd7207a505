/*
 * Keeps file contents in a map under the exact path text, so a write replaces what was there and
 * reading or deleting an absent path rejects.
 */
import type { LocalFiles } from '../local_files';

/** Files given by path. */
export class MemoryLocalFiles implements LocalFiles {
  readonly files = new Map<string, Blob>();

  put(path: string, content: Blob | Uint8Array | string): void {
    // Text becomes its UTF-8 bytes here; a Blob is kept as given.
    this.files.set(path, content instanceof Blob ? content : new Blob([content as BlobPart]));
  }

  async readFile(path: string): Promise<Blob> {
    const file = this.files.get(path);
    if (!file) throw new Error(`No such file: ${path}`);
    return file;
  }

  async writeFile(path: string, data: Blob): Promise<void> {
    this.files.set(path, data);
  }

  async deleteFile(path: string): Promise<void> {
    if (!this.files.delete(path)) throw new Error(`No such file: ${path}`);
  }
}

MemoryLocalFiles satisfies new () => LocalFiles;
