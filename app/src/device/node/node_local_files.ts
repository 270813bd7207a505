import { readFile } from 'node:fs/promises';
import type { LocalFiles } from '../local_files';

/** Files of the Node process's file system, by absolute path. */
export class NodeLocalFiles implements LocalFiles {
  async readFile(path: string): Promise<Blob> {
    return new Blob([await readFile(path)]);
  }
}

NodeLocalFiles satisfies new () => LocalFiles;
