/*
 * Pins down how QName splits a text into namespace and local part, writes it back, and compares
 * names. Parsing is checked by hand-picked cases and then by random texts against a regular
 * expression that states the rule. The equality cases cover equals, key and hashCode together,
 * since a name used for lookup needs the three to agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { COLLABORATIVE_MODEL_NAMESPACE, CORE_MODEL_NAMESPACE, QName, SYSTEM_NAMESPACE } from '../../src/utils/qname';

describe('QName.fromString', () => {
  // The namespace reaches to the last closing brace of its line, so '{a}b}c' gives 'a}b' and 'c'.
  // The local part ends at a line break, and text before the opening brace is dropped. With two
  // occurrences on separate lines the whole text becomes the local part.
  it.each([
    ['Person', undefined, 'Person'],
    ['{}Person', '', 'Person'],
    ['{ns}', 'ns', ''],
    ['x{ns}Local', 'ns', 'Local'],
    ['{a}b}c', 'a}b', 'c'],
    ['{ns}a\nb', 'ns', 'a'],
    ['{a}b\n{c}d', undefined, '{a}b\n{c}d'],
    ['{a}b{c}d', 'a}b{c', 'd'],
    ['', undefined, ''],
    ['{ns', undefined, '{ns'],
    ['}a{b', undefined, '}a{b'],
    ['}a{b}c', 'b', 'c'],
    ['{a}\r\n', 'a', ''],
    ['{a}b\u2028{c}d', undefined, '{a}b\u2028{c}d'],
    ['{a\n}b', undefined, '{a\n}b'],
  ])('parses %j into namespace %j and local part %j', (text, namespace, localPart) => {
    const name = QName.fromString(text);
    expect(name.namespaceURI).toBe(namespace);
    expect(name.localPart).toBe(localPart);
  });

  it('reads any text as the single "{namespace}local" occurrence it holds, or else as a bare local part', () => {
    // The rule itself: exactly one occurrence of the pattern, whose groups stop at a line break.
    const byPattern = (text: string) => {
      const occurrences = [...text.matchAll(/\{(.*)\}(.*)/g)];
      return occurrences.length === 1 ? [occurrences[0][1], occurrences[0][2]] : [undefined, text];
    };
    // A small alphabet makes braces and line breaks meet often; arbitrary Unicode would seldom
    // produce a pair of braces.
    const braceText = fc.string({ unit: fc.constantFrom('{', '}', 'a', 'b', '\n', '\r', '\u2028', '\u2029', ' ') });
    fc.assert(
      fc.property(braceText, (text) => {
        const name = QName.fromString(text);
        expect([name.namespaceURI, name.localPart]).toEqual(byPattern(text));
      }),
      { numRuns: 2000 },
    );
  });

  it.each([
    [new QName(undefined, 'Person'), 'Person'],
    [new QName('', 'Person'), '{}Person'],
    [new QName('http://x/y', 'Task'), '{http://x/y}Task'],
  ])('writes %o as %s and parses it back', (name, text) => {
    expect(name.toString()).toBe(text);
    expect(QName.fromString(text).equals(name)).toBe(true);
  });
});

describe('QName equality', () => {
  it('tells an absent namespace from an empty one', () => {
    expect(QName.fromString('{}Person').equals(QName.fromString('Person'))).toBe(false);
    // The key must keep the two apart as well, or a map filled by key would merge them.
    expect(QName.fromString('{}Person').key).not.toBe(QName.fromString('Person').key);
  });

  it('is exact and case-sensitive', () => {
    expect(new QName('ns', 'Task').equals(new QName('ns', 'task'))).toBe(false);
    expect(new QName('ns', 'Task').equals(new QName('NS', 'Task'))).toBe(false);
    expect(new QName('ns', 'Task').equals('{ns}Task')).toBe(false);
  });

  it('gives a named constructor the value and hash of its parsed text form', () => {
    const parsed = QName.fromString(`{${COLLABORATIVE_MODEL_NAMESPACE}}Task`);
    expect(QName.collab('Task').equals(parsed)).toBe(true);
    expect(QName.collab('Task').hashCode()).toBe(parsed.hashCode());
    expect(QName.collab('Task').key).toBe(parsed.key);
  });

  it('is equal to the same name whether or not its text form was asked for', () => {
    const written = QName.collab('Task');
    // Called for its side effect alone: toEqual compares the fields of both objects, so a text
    // remembered there by toString would make the next check fail.
    written.toString();
    expect(written).toEqual(QName.collab('Task'));
    expect(written.toString()).toBe(QName.collab('Task').toString());
  });

  it('keeps a bare local part that looks like a text form apart from the name it looks like', () => {
    const bare = new QName(undefined, '{a}b');
    const named = new QName('a', 'b');
    // Both names are written '{a}b', so the text form cannot identify a name; equals and key have
    // to look at the two parts.
    expect(bare.toString()).toBe(named.toString());
    expect(bare.equals(named)).toBe(false);
    expect(bare.key).not.toBe(named.key);
  });

  it.each([
    [QName.core('Sensor'), CORE_MODEL_NAMESPACE, 'core-model'],
    [QName.collab('Person'), COLLABORATIVE_MODEL_NAMESPACE, 'collaborative-model'],
    [QName.system('User'), SYSTEM_NAMESPACE, 'system'],
  ])('puts %s in the namespace of its layer', (name, namespace, lastSegment) => {
    expect(name.namespaceURI).toBe(namespace);
    expect(namespace.endsWith(`/${lastSegment}`)).toBe(true);
  });
});
