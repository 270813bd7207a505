/*
 * Holds the in-memory and the Node file stores to the same contract by running one test body
 * against both, then checks how a local path is split into parts. The Node store works in a
 * temporary folder that is recorded and deleted at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localPathParts, type LocalFiles } from '../../src/device/local_files';
import { MemoryLocalFiles } from '../../src/device/memory/memory_local_files';
import { NodeLocalFiles } from '../../src/device/node/node_local_files';

const folders: string[] = [];
afterAll(async () => {
  // `force` keeps the cleanup from failing on a folder that is already gone.
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

async function nodeRoot(): Promise<string> {
  // `mkdtemp` adds a random suffix, so parallel runs get separate folders.
  const folder = await mkdtemp(join(tmpdir(), 'wexmate-files-'));
  folders.push(folder);
  return folder;
}

describe.each([
  ['in memory', async () => ({ files: new MemoryLocalFiles() as LocalFiles, root: '' })],
  ['in Node', async () => ({ files: new NodeLocalFiles() as LocalFiles, root: await nodeRoot() })],
])('local files %s', (_name, make) => {
  it('keep what is written, overwrite it, and forget it once deleted', async () => {
    const { files, root } = await make();
    const path = `${root}/data/pictures/a.jpg`;
    await files.writeFile(path, new Blob(['first']));
    await files.writeFile(path, new Blob(['second']));
    expect(await (await files.readFile(path)).text()).toBe('second');
    await files.deleteFile(path);
    await expect(files.readFile(path)).rejects.toThrow();
    // Deleting twice is an error, not a silent success.
    await expect(files.deleteFile(path)).rejects.toThrow();
  });
});

describe('local paths', () => {
  it.each([
    ['/data/pictures/a.jpg', ['data', 'pictures', 'a.jpg']],
    ['data//a.jpg', ['data', 'a.jpg']],
  ])('%j is read as %j', (path, parts) => {
    expect(localPathParts(path)).toEqual(parts);
  });

  // Refused are paths without any part and those with a `.` or `..` part; doubled slashes, as
  // above, are merely collapsed.
  it.each(['', '/', '/data/../secret', './a.jpg'])('%j is refused', (path) => {
    expect(() => localPathParts(path)).toThrow(`Invalid local path: ${path}`);
  });
});
