import { charsetOf, decodeBody, isJsonType } from './charset';
import type { SliceOptions } from './in_slices';
import { yieldToPage } from './json_in_slices';

/** How a body is sliced; the time budget and the pause as for `mapInSlices`. */
export interface SlicedTextOptions extends Omit<SliceOptions, 'cancelled'> {
  /** Below this many bytes a body is decoded at once. */
  slicedFromLength?: number;
  /** Bytes decoded at a time. */
  pieceLength?: number;
}

const SLICED_FROM_LENGTH = 1024 * 1024;
const PIECE_LENGTH = 1024 * 1024;

/** Whether `decodeBody` reads a body of this type as UTF-8. */
function isUtf8(contentType: string | null): boolean {
  const charset = charsetOf(contentType);
  return charset === 'utf-8' || (charset === undefined && isJsonType(contentType));
}

/**
 * As `decodeBody`: a large UTF-8 body (a whole use case's instances) is decoded a piece at a time,
 * with a pause once a slice's time is up, so that the page is not held up. Other bodies are
 * decoded at once and answered as they are, not as a promise.
 */
export function decodeBodyInSlices(
  bytes: Uint8Array,
  contentType: string | null,
  options: SlicedTextOptions = {},
): string | Promise<string> {
  if (bytes.length < (options.slicedFromLength ?? SLICED_FROM_LENGTH) || !isUtf8(contentType)) return decodeBody(bytes, contentType);
  return decodeUtf8InPieces(bytes, options);
}

async function decodeUtf8InPieces(bytes: Uint8Array, options: SlicedTextOptions): Promise<string> {
  const budget = options.budgetMs ?? 12;
  const now = options.now ?? (() => performance.now());
  const pause = options.pause ?? yieldToPage;
  const pieceLength = Math.max(1, options.pieceLength ?? PIECE_LENGTH);
  // One decoder for the whole body: a character cut between two pieces is finished in the next.
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });
  let text = '';
  let sliceStart = now();
  for (let at = 0; at < bytes.length; at += pieceLength) {
    text += decoder.decode(bytes.subarray(at, at + pieceLength), { stream: true });
    if (now() - sliceStart >= budget) {
      await pause();
      sliceStart = now();
    }
  }
  return text + decoder.decode();
}
