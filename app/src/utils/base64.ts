/** Standard Base64 (with padding) of UTF-8 text. */
export class Base64 {
  static encode(text: string): string {
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    for (let start = 0; start < bytes.length; start += 8192) binary += String.fromCharCode(...bytes.subarray(start, start + 8192));
    return btoa(binary);
  }

  /** Fails on text that is not Base64 or whose bytes are not UTF-8. */
  static decode(text: string): string {
    const binary = atob(text);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
}
