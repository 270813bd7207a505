/*
 * Holds decodeBodyInSlices to the behaviour of decodeBody, which serves as the reference. The same
 * bytes go through both, cut into very small pieces for the sliced one, and the text or the kind
 * of error must agree. The last test covers the bodies that are decoded in one go.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeBody } from '../../src/utils/charset';
import { decodeBodyInSlices } from '../../src/utils/text_in_slices';

const JSON_TYPES = ['application/json', 'application/json; charset=utf-8', 'application/problem+json'];
/** Every body sliced, in pieces of `pieceLength` bytes; no real pause. */
const sliced = (bytes: Uint8Array, type: string | null, pieceLength: number) =>
  decodeBodyInSlices(bytes, type, { slicedFromLength: 0, pieceLength, budgetMs: 0, pause: async () => {} });

/**
 * Turns success or failure into a value that can be compared. The await sits inside the try, so a
 * direct throw and a rejected promise are caught alike; the error's class is kept, not its
 * message.
 */
const outcome = async (decode: () => string | Promise<string>) => {
  try {
    return { text: await decode() };
  } catch (error) {
    return { error: (error as Error).constructor };
  }
};

describe('decodeBodyInSlices', () => {
  it('gives the text decodeBody gives, whatever the pieces, characters cut between pieces and all', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'binary', maxLength: 60 }),
        fc.constantFrom(...JSON_TYPES),
        fc.integer({ min: 1, max: 9 }),
        fc.boolean(),
        async (text, type, pieceLength, bom) => {
          // The byte order mark takes three bytes in UTF-8, so pieces of one or two bytes cut
          // through it.
          const bytes = new TextEncoder().encode(bom ? `\ufeff${text}` : text);
          expect(await sliced(bytes, type, pieceLength)).toBe(decodeBody(bytes, type));
        },
      ),
      { numRuns: 300 },
    );
  });

  // 0xc3 needs a continuation byte and 0x28 is none; 0xe2 0x82 lacks its third byte; 0x80
  // continues nothing.
  it.each([
    ['a malformed sequence', [0x22, 0xc3, 0x28, 0x22]],
    ['a sequence cut at the end', [0x22, 0x22, 0xe2, 0x82]],
    ['a lone continuation byte', [0x80, 0x22]],
  ])('refuses %s as decodeBody does', async (_case, body) => {
    const bytes = new Uint8Array(body);
    const whole = await outcome(() => decodeBody(bytes, 'application/json'));
    // Without this check, two decoders that both accepted the bytes would pass as equal.
    expect(whole).toHaveProperty('error');
    for (const pieceLength of [1, 2, 3]) expect(await outcome(() => sliced(bytes, 'application/json', pieceLength))).toEqual(whole);
  });

  it('decodes other charsets, and short bodies, at once', () => {
    const latin1 = new Uint8Array([0x22, 0xe9, 0x22]);
    // There is no await: the result has to be the string itself, since a promise would fail toBe.
    // The threshold of 0 rules out shortness as the reason.
    expect(decodeBodyInSlices(latin1, 'text/plain', { slicedFromLength: 0 })).toBe('"é"');
    expect(decodeBodyInSlices(new TextEncoder().encode('{"a":1}'), 'application/json')).toBe('{"a":1}');
  });
});
