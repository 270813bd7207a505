/*
 * Checks that the bytes built directly from an answer equal the UTF-8 encoding of its text.
 */
import { describe, expect, it } from 'vitest';
import { rawModelBytes, rawModelText } from '../src/query/evaluate.js';

describe('the bytes of an answer', () => {
  it.each([
    ['an empty model', [], []],
    ['one node', ['{"id":"a"}'], []],
    ['nodes and edges', ['{"id":"a"}', '{"id":"b"}'], ['{"id":"e","source":"a"}']],
    ['accents, other scripts and emoji', ['{"name":"Café Saint-Étienne"}', '{"name":"東京 🚒"}'], ['{"name":"ñ"}']],
    ['a lone surrogate, written as the text would be', ['{"name":"\ud800x"}'], []],
  ])('are the UTF-8 of its text for %s', (_case, node: string[], edge: string[]) => {
    const model = { node, edge };
    // Buffer.from writes a lone surrogate as the replacement character, bytes EF BF BD, so
    // rawModelBytes has to do the same.
    expect(rawModelBytes(model).equals(Buffer.from(rawModelText(model), 'utf8'))).toBe(true);
  });
});
