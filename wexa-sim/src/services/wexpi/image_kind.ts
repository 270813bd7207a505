// Tells a picture's format from its first bytes, never from the name a client gave it.

export interface ImageKind {
  extension: 'png' | 'jpg' | 'gif' | 'webp' | 'svg';
  contentType: string;
}

export function imageKind(content: Buffer): ImageKind | undefined {
  if (content.length >= 8 && content.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { extension: 'png', contentType: 'image/png' };
  }
  if (content.length >= 3 && content[0] === 0xff && content[1] === 0xd8 && content[2] === 0xff) return { extension: 'jpg', contentType: 'image/jpeg' };
  const head = content.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { extension: 'gif', contentType: 'image/gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { extension: 'webp', contentType: 'image/webp' };
  const start = content.subarray(0, 1024).toString('utf8').replace(/^\uFEFF/, '').trimStart();
  if ((start.startsWith('<?xml') || start.startsWith('<svg') || start.startsWith('<!--')) && start.includes('<svg')) {
    return { extension: 'svg', contentType: 'image/svg+xml' };
  }
  return undefined;
}
