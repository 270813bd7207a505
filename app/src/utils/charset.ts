/**
 * Turns response bytes into text by the charset that the content type names. JSON without a
 * charset is UTF-8 (the JSON standard); any other content type without a recognised charset is
 * read as ISO-8859-1, byte for byte, as is a charset that is named but not recognised.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
    case 'unrecognised':
      return decodeLatin1(bytes);
    case undefined:
      return isJsonType(contentType) ? new TextDecoder('utf-8', { fatal: true }).decode(bytes) : decodeLatin1(bytes);
  }
}

const aliases: Record<string, 'utf-8' | 'us-ascii' | 'iso-8859-1'> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
};

/** The recognised charset named by a content type; `undefined` when none is named. */
export function charsetOf(contentType: string | null): 'utf-8' | 'us-ascii' | 'iso-8859-1' | 'unrecognised' | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return aliases[value] ?? 'unrecognised';
  }
  return undefined;
}

/** application/json and every …+json type. */
export function isJsonType(contentType: string | null): boolean {
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || /^[a-z0-9.+-]+\/[a-z0-9.+-]*\+json$/.test(type);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 127);
  if (bad >= 0) throw new Error(`FormatException: invalid US-ASCII byte 0x${bytes[bad]!.toString(16)} at offset ${bad}`);
  return decodeLatin1(bytes);
}
