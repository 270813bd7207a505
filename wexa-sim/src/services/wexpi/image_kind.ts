// Tells a picture's format from its bytes, never from the name a client gave it: the raster
// formats of uploads, and SVG, which the assistant's generated pictures are.
import { detectImage } from '../wexmo/files.js';

export interface ImageKind {
  extension: string;
  contentType: string;
}

export function imageKind(content: Buffer): ImageKind | undefined {
  const raster = detectImage(content);
  if (raster) return { extension: raster.extension, contentType: raster.contentType };
  const start = content
    .subarray(0, 1024)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart();
  if ((start.startsWith('<?xml') || start.startsWith('<svg') || start.startsWith('<!--')) && start.includes('<svg')) {
    return { extension: 'svg', contentType: 'image/svg+xml' };
  }
  return undefined;
}
