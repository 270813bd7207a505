/**
 * The device's own files, kept in the Origin Private File System. Every file the app makes
 * lives under "/data/", so a picture reference containing "/data/" is known to be local.
 */

/** A picture or other file on the device, named by its path in the private file system. */
export interface LocalFile {
  path: string;
  name: string;
  mimeType: string;
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error('Invalid local path: ' + path);
  if (parts.length === 0) throw new Error('Invalid local path: ' + path);
  return parts;
}

async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

export function mimeTypeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.svg')) return 'image/svg+xml';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

/** Writes (or overwrites) the file at `path`. */
export async function writeLocalFile(path: string, data: Blob): Promise<LocalFile> {
  const parts = segments(path);
  const dir = await directoryOf(parts, true);
  const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
  const writable = await handle.createWritable();
  await writable.write(data);
  await writable.close();
  urls.delete(path);
  const name = parts[parts.length - 1];
  return { path: '/' + parts.join('/'), name, mimeType: data.type || mimeTypeOf(name) };
}

export async function readLocalFile(path: string): Promise<File> {
  const parts = segments(path);
  const dir = await directoryOf(parts, false);
  const handle = await dir.getFileHandle(parts[parts.length - 1]);
  return handle.getFile();
}

export async function deleteLocalFile(path: string): Promise<void> {
  const parts = segments(path);
  const dir = await directoryOf(parts, false);
  await dir.removeEntry(parts[parts.length - 1]);
  const url = urls.get(path);
  if (url) URL.revokeObjectURL(url);
  urls.delete(path);
}

const urls = new Map<string, string>();

/** An address an <img> can show for a local file (made once per file). */
export async function localFileUrl(path: string): Promise<string> {
  const known = urls.get(path);
  if (known) return known;
  const url = URL.createObjectURL(await readLocalFile(path));
  urls.set(path, url);
  return url;
}

/** The last segment of a path or web address, without query. */
export function lastSegment(address: string): string {
  const clean = address.split(/[?#]/)[0];
  const parts = clean.split('/').filter((p) => p.length > 0);
  const last = parts[parts.length - 1];
  if (!last || last === '.' || last === '..') throw new Error('No file name in: ' + address);
  return decodeURIComponent(last);
}
