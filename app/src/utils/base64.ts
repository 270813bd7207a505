import { decodeLatin1 } from './charset';

/** Standard Base64 (with padding) of UTF-8 text. */
export class Base64 {
  static encode(text: string): string {
    // btoa takes its bytes as a text of one character per byte.
    return btoa(decodeLatin1(new TextEncoder().encode(text)));
  }

  /** Fails on text that is not Base64 or whose bytes are not UTF-8. */
  static decode(text: string): string {
    const binary = atob(text);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
}
