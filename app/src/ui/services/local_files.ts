/**
 * The pictures the screens keep on the device, through the device's local files. Every file the
 * app makes lives under "/data/", so a picture reference containing "/data/" is known to be local.
 */
import { ApplicationContext } from '../../application_context';
import { localPathParts } from '../../device/local_files';

/** A picture or other file on the device, named by its path in the private file system. */
export interface LocalFile {
  path: string;
  name: string;
  mimeType: string;
}

export function mimeTypeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.svg')) return 'image/svg+xml';
  if (lower.endsWith('.gif')) return 'image/gif';
  return 'image/jpeg';
}

const files = () => ApplicationContext.instance.devices.localFiles;

/** Writes (or overwrites) the file at `path`. */
export async function writeLocalFile(path: string, data: Blob): Promise<LocalFile> {
  const parts = localPathParts(path);
  await files().writeFile(path, data);
  urls.delete(path);
  const name = parts[parts.length - 1];
  return { path: '/' + parts.join('/'), name, mimeType: data.type || mimeTypeOf(name) };
}

export function readLocalFile(path: string): Promise<Blob> {
  return files().readFile(path);
}

export async function deleteLocalFile(path: string): Promise<void> {
  await files().deleteFile(path);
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
