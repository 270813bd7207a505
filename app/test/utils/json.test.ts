/*
 * Pins down how the JSON codec keeps integers and reals apart: a literal with a fraction or an
 * exponent decodes to a real even when its value is whole, and such a real is written back with
 * its fraction. Tables of cases go first through the decoder, then through the encoder, then
 * through the typed readers, which share one decoded object. The closing part generates random
 * values and checks that encoding and decoding undo each other. There lossless-json serves as an
 * outside writer that respaces a text without touching its number literals.
 */
import fc from 'fast-check';
import { parse as losslessParse, stringify as losslessStringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  JsonFormatError,
  JsonReal,
  decodeJson,
  decodeJsonObject,
  encodeJson,
  readBoolean,
  readEnum,
  readInteger,
  readList,
  readNumber,
  readObject,
  readObjectList,
  readReal,
  readText,
  readTextList,
  requireText,
  type JsonObject,
  type JsonValue,
} from '../../src/utils/json';

describe('decodeJson', () => {
  // The last literal is 2^53 + 1, which a double would round to 9007199254740992, so it has to
  // come back as a bigint while the smaller ones stay plain numbers.
  it.each([
    ['2', 2],
    ['-7', -7],
    ['0', 0],
    ['9007199254740993', 9007199254740993n],
  ])('reads the integer literal %s as an integer', (text, expected: number | bigint) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  // Rows such as 2.0 and 1e3 carry the weight here: JSON.parse turns them into the same numbers as
  // 2 and 1000, and the kind would be lost.
  it.each([
    ['2.0', 2],
    ['44.25', 44.25],
    ['1e3', 1000],
    ['-1E-2', -0.01],
    ['-0.0', -0],
    ['1.5e300', 1.5e300],
  ])('reads the literal %s as a real, not an integer', (text, expected) => {
    const holder = { x: decodeJson(text) };
    // toBe compares with Object.is, so the -0.0 row passes only if the sign of the zero survives.
    expect(readReal(holder, 'x')).toBe(expected);
    expect(readNumber(holder, 'x')).toBe(expected);
    expect(() => readInteger(holder, 'x')).toThrow('found a real');
  });

  // The last literal is 2^53 - 1, the largest safe integer, so Number(text) on the expected side
  // is still exact.
  it.each(['2', '-7', '0', '9007199254740991'])('reads the literal %s as an integer, not a real', (text) => {
    const holder = { x: decodeJson(text) };
    expect(readInteger(holder, 'x')).toBe(Number(text));
    expect(() => readReal(holder, 'x')).toThrow('found an integer');
  });

  // String.raw hands the backslashes over untouched. In the second row the decoder meets an
  // escaped backslash, an escaped quote and, before the closing quote, another escaped backslash;
  // miscounting them would put b:1.0 outside the text.
  it.each([
    ['a plain text', '{"a":2.0,"t":"x:2.0,"}'],
    ['texts with escaped quotes and backslashes', String.raw`{"t":"a\\\"b:1.0\\","n":[1.0,2]}`],
    ['a text holding the NUL character', String.raw`{"t":"\u0000 1.0","n":1.0,"m":1.5}`],
    ['a marked-looking text without marks needed', String.raw`{"t":"\u00001.0","n":1.5}`],
  ])('tells numbers inside texts from numbers outside, in %s', (_name, text) => {
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('keeps the key order of objects and the order of lists', () => {
    const value = decodeJson('{"z":1,"a":[3,1,2],"m":{"y":true,"b":null}}') as JsonObject;
    expect(Object.keys(value)).toEqual(['z', 'a', 'm']);
    expect(Object.keys(value.m as JsonObject)).toEqual(['y', 'b']);
    expect(value.a).toEqual([3, 1, 2]);
  });

  it('keeps a "__proto__" key as plain data', () => {
    const value = decodeJson('{"__proto__":{"id":"x"}}') as JsonObject;
    // Plain assignment to "__proto__" would swap the prototype, and id would then be found by
    // inheritance. The key has to become an own property instead.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect((value as Record<string, unknown>).id).toBeUndefined();
    expect(readObject(value, '__proto__')).toEqual({ id: 'x' });
  });

  it('takes the last value of a repeated key', () => {
    expect(decodeJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  // 1e999 follows the JSON grammar but overflows a double to Infinity, so it is refused with the
  // rest. 01, -00.0 and the long digit run break the rule against leading zeros, and 1.e5 lacks a
  // digit after its point.
  it.each([
    '',
    '{',
    '{"a":}',
    '[1,]',
    'nul',
    '{"a":1} x',
    "{'a':1}",
    '1e999',
    '[1.0e]',
    '01',
    '[-]',
    '{"a":"b}',
    '{"a":1.0,"b":"\\u0000"',
    '[01.0]',
    '{"a":-00.0}',
    '[1.e5]',
    '[012345678901234567890]',
    '["a" 1.0]',
  ])('rejects the malformed text %j with a format error', (text) => {
    expect(() => decodeJson(text)).toThrow(JsonFormatError);
  });

  // JSON.parse would make a whole real look like an integer and round the long integer.
  // 0.99999999999999999 and 100.000000000000001 become whole only by rounding to a double, yet
  // they were written with a fraction and so must be JsonReal. The rows also vary the position:
  // after a bracket, a comma, a colon, blanks or a line break.
  it.each([
    ['[1.0]', [new JsonReal(1)]],
    ['{"a" :\t1e3}', { a: new JsonReal(1000) }],
    ['{"a":[ 9007199254740993]}', { a: [9007199254740993n] }],
    ['[0.99999999999999999]', [new JsonReal(1)]],
    ['{"a":\r\n-0.0}', { a: new JsonReal(-0) }],
    ['[1,1E+2]', [1, new JsonReal(100)]],
    ['3.00', new JsonReal(3)],
    ['{"k":"x","n":100.000000000000001}', { k: 'x', n: new JsonReal(100) }],
  ])('finds the literal JSON.parse would misread in %s, wherever it stands', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  // These literals are either integers below 2^53 in size or reals that keep a fraction as a
  // double, so neither a bigint nor a JsonReal is called for and JSON.parse is a fair yardstick.
  it.each([
    '[12345678901234.5,-123456789012345,1234567890123456,0.000000000000001]',
    '{"a":-0.5,"b":[10.05,7,-3.25],"c":100000000000000.1}',
  ])('reads the plain literals of %s as JSON.parse does', (text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
  });

  // Outside the texts there is no whole real or oversized integer, so JSON.parse gives the right
  // answer. A digit run inside a text must not be changed or pull the value away from it.
  it.each([
    ['ids with digits before an e', '{"id":"3e5a-1e9","n":[2.5,3]}'],
    ['long digit runs in texts', '{"v":"12345678901234567890","w":"0.1000000000000000000","n":7}'],
    ['whole-looking fractions after words', '{"t":"v1.0 x-2.0 e1.0","n":-4.25}'],
    ['escaped JSON inside a text', String.raw`{"inner":"{\"a\":1.0,\"b\":[2.0]}","n":1}`],
  ])('reads number-like parts of texts as texts (%s)', (_name, text) => {
    expect(decodeJson(text)).toEqual(JSON.parse(text));
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('finds a whole real after a long run of texts', () => {
    // The doubled backslashes leave single ones in the JSON, so each item holds escaped quotes.
    // That puts 6000 look-alikes before the one true real at index 3000.
    const texts = Array.from({ length: 3000 }, (_, i) => `"t${i}: 1.0, \\"2.0\\""`).join(',');
    const long = decodeJson(`[${texts},2.0]`) as JsonValue[];
    expect(long).toHaveLength(3001);
    expect(long[3000]).toEqual(new JsonReal(2));
    expect(long[0]).toBe('t0: 1.0, "2.0"');
  });

  it.each([200, 5000])('finds a whole real at the bottom of %i levels of lists and objects', (depth) => {
    const deep = '[{"a":'.repeat(depth) + '1.0' + '}]'.repeat(depth);
    let value = decodeJson(deep);
    // Each turn steps through one list and one object, so a depth of 5000 means 10000 nested
    // containers. Walking down in a loop keeps the check itself from recursing that deep.
    for (let i = 0; i < depth; i++) value = ((value as JsonValue[])[0] as JsonObject).a;
    expect(value).toEqual(new JsonReal(1));
  });

  it('decodeJsonObject rejects a text that holds no object', () => {
    expect(() => decodeJsonObject('[1]')).toThrow('must be an object');
    expect(decodeJsonObject('{"a":"b"}')).toEqual({ a: 'b' });
  });
});

describe('encodeJson', () => {
  // A real gains .0 where its usual text has neither a fraction nor an exponent: 44 becomes 44.0,
  // while 1e+21 and 1e-7 already read back as reals. String(-0) is "0", so the sign needs care of
  // its own. Boxed primitives and dates come out as JSON.stringify writes them.
  it.each([
    [new JsonReal(44), '44.0'],
    [new JsonReal(44.5), '44.5'],
    [new JsonReal(-0), '-0.0'],
    [new JsonReal(1e21), '1e+21'],
    [new JsonReal(1e-7), '1e-7'],
    [44, '44'],
    [9007199254740993n, '9007199254740993'],
    ['a "quoted"\n\u2028text', '"a \\"quoted\\"\\n\u2028text"'],
    [null, 'null'],
    [true, 'true'],
    [[Object(2), Object('t'), Object(false)], '[2,"t",false]'],
    [new Date(Date.UTC(2026, 0, 2)), '"2026-01-02T00:00:00.000Z"'],
    [Object.assign(Object.create(null) as object, { a: new JsonReal(1) }), '{"a":1.0}'],
  ])('writes %s as %s', (value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  // The hook is spelled toJson, not the toJSON that JSON.stringify calls by itself, so the codec
  // has to apply it, to members and list elements alike, and go on into what it returns.
  it('writes keys in insertion order, objects with toJson through it, and skips undefined members', () => {
    const inner = { toJson: () => ({ b: new JsonReal(1), a: [1, new JsonReal(2)] }) };
    const outer = { toJson: () => ({ nested: inner, list: [inner], gone: undefined, kept: null }) };
    expect(encodeJson({ z: outer })).toBe('{"z":{"nested":{"b":1.0,"a":[1,2.0]},"list":[{"b":1.0,"a":[1,2.0]}],"kept":null}}');
  });

  // A plain object would list the integer-like keys in ascending order, 5 before 10. A Map keeps
  // 10 first, and copying it into an object on the way would lose that.
  it('writes a Map in insertion order, integer-like keys included', () => {
    expect(
      encodeJson(
        new Map<string, unknown>([
          ['10', 1],
          ['5', 2],
          ['a', 3],
        ]),
      ),
    ).toBe('{"10":1,"5":2,"a":3}');
  });

  // JSON has no literal for these numbers, and JSON.stringify would quietly write null for NaN and
  // Infinity.
  it.each([NaN, Infinity, new JsonReal(-Infinity)])('refuses to write %s', (value) => {
    expect(() => encodeJson(value)).toThrow('Cannot write');
  });

  // Left to JSON.stringify, the function member would vanish and the symbol would turn into null,
  // so data would be lost without a word. The refusal has to reach nested values and toJson
  // results too.
  it.each([
    ['a NaN in a list', [1, NaN]],
    ['an infinite member', { a: { b: -Infinity } }],
    ['an infinite real in a toJson', { toJson: () => ({ r: new JsonReal(Infinity) }) }],
    ['a function member', { f: () => 1 }],
    ['a symbol in a list', [Symbol('s')]],
  ])('refuses to write %s', (_name, value) => {
    expect(() => encodeJson(value)).toThrow('Cannot write');
  });

  it.each([
    [
      'marks next to each other, then a text holding the mark',
      [[-9007199254740992n, -9007199254740992n, '\u0000']],
      '[[-9007199254740992,-9007199254740992,"\\u0000"]]',
    ],
    ['a text holding the mark before a whole real', ['\u00001.0', new JsonReal(1)], '["\\u00001.0",1.0]'],
    ['a Map holding the mark and a whole real', new Map<string, unknown>([['\u0000', new JsonReal(3)]]), '{"\\u0000":3.0}'],
  ])('writes %s exactly', (_name, value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it('writes a value holding a great many whole reals', () => {
    const text = encodeJson({ points: Array.from({ length: 200_000 }, (_, i) => new JsonReal(i % 7)) });
    // i % 7 is a single digit, so an element takes three characters and a comma, 4 in all, less
    // the comma the last one lacks. The last index, 199999, leaves 2 modulo 7, hence the closing
    // 2.0.
    expect(text.length).toBe('{"points":[]}'.length + 200_000 * 4 - 1);
    expect(text.startsWith('{"points":[0.0,1.0,2.0,')).toBe(true);
    expect(text.endsWith(',6.0,0.0,1.0,2.0]}')).toBe(true);
    expect(decodeJson(text)).toEqual({ points: Array.from({ length: 200_000 }, (_, i) => new JsonReal(i % 7)) });
  });

  it('refuses a value that refers to itself, saying so', () => {
    const looped: Record<string, unknown> = { a: new JsonReal(1) };
    looped.self = { back: looped };
    // The message is matched, so a stack overflow from endless recursion would not pass for a
    // refusal.
    expect(() => encodeJson(looped)).toThrow(/circular/);
  });

  it('keeps the marks of the outer value when a toJson writes JSON of its own', () => {
    // This encodeJson call runs while the outer one is still at work. Marks shared between the two
    // would get mixed up, which would show in the reals before and after the inner text.
    const inner = { toJson: () => ({ text: encodeJson([new JsonReal(2), 5n * 10n ** 20n]) }) };
    expect(encodeJson([new JsonReal(1), inner, new JsonReal(3)])).toBe('[1.0,{"text":"[2.0,500000000000000000000]"},3.0]');
  });

  it('does not change a value it writes, even where a copy is written', () => {
    const point = { latitude: new JsonReal(45), count: 10n ** 20n };
    const value = { list: [point, { toJson: () => 'x' }], point };
    encodeJson(value);
    // toBe checks identity, so putting an equal copy into the list would fail as well. The last
    // check would catch the toJson result "x" being stored in place of its object.
    expect(value.list[0]).toBe(point);
    expect(point.count).toBe(10n ** 20n);
    expect(typeof value.list[1]).toBe('object');
  });

  // Code that goes round encodeJson therefore loses the kind: 44 would be decoded as an integer.
  it('leaves JSON.stringify writing a real as its plain number', () => {
    expect(JSON.stringify({ whole: new JsonReal(44), half: new JsonReal(0.5) })).toBe('{"whole":44,"half":0.5}');
  });

  it('gives back the same text after decoding, number kinds included', () => {
    // The literals are spelled as the encoder spells them. 1e21 would decode to the same real but
    // come back as 1e+21, and the texts would differ.
    const text = '{"b":[1,2.0,-3.5,1e+21,null,true,"x"],"a":{"c":{}},"d":[]}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('readers', () => {
  // The tests below share this object and do not change it. Its int and real members are both 3
  // and differ in kind alone, which is why it is decoded from a text and not written as a literal.
  const object = decodeJson(
    '{"text":"t","int":3,"real":3.0,"bool":false,"list":[1],"obj":{},"nil":null,"texts":["a","b"],"mixed":["a",1],"objs":[{"n":1},null]}',
  ) as JsonObject;

  // readReal and readNumber answer with the plain number 3 for 3.0, not with the JsonReal that
  // holds it.
  it.each([
    ['readText', readText, 'text', 't'],
    ['readInteger', readInteger, 'int', 3],
    ['readReal', readReal, 'real', 3],
    ['readNumber of an integer', readNumber, 'int', 3],
    ['readNumber of a real', readNumber, 'real', 3],
    ['readBoolean', readBoolean, 'bool', false],
    ['readList', readList, 'list', [1]],
    ['readObject', readObject, 'obj', {}],
    ['readTextList', readTextList, 'texts', ['a', 'b']],
  ] as const)('%s takes a value of its kind', (_name, reader, key, expected) => {
    expect((reader as (o: JsonObject, k: string) => unknown)(object, key)).toEqual(expected);
  });

  // "toString" sits on Object.prototype. A lookup without an own-property check would find that
  // function and raise a type error instead of answering undefined.
  it.each([readText, readInteger, readReal, readNumber, readBoolean, readList, readObject, readTextList])(
    'treats a missing key, a null value and an inherited name as unset (%o)',
    (reader) => {
      expect(reader(object, 'absent')).toBeUndefined();
      expect(reader(object, 'nil')).toBeUndefined();
      expect(reader(object, 'toString')).toBeUndefined();
    },
  );

  it.each([
    [readText, 'int', '"int" must be a text, found an integer'],
    [readText, 'bool', '"bool" must be a text, found a boolean'],
    [readReal, 'int', '"int" must be a real (a number with a fraction), found an integer'],
    [readInteger, 'real', '"real" must be an integer, found a real'],
    [readNumber, 'text', '"text" must be a number, found a text'],
    [readBoolean, 'text', '"text" must be a boolean, found a text'],
    [readList, 'obj', '"obj" must be a list, found an object'],
    [readObject, 'list', '"list" must be an object, found a list'],
    [readTextList, 'mixed', '"mixed[1]" must be a text, found an integer'],
  ] as const)('%o raises a format error naming the key', (reader, key, message) => {
    // Catching by hand lets the class, the message and the key be checked on one and the same
    // error. The key is matched loosely, which leaves room for an element's name such as mixed[1].
    let caught: unknown;
    try {
      reader(object, key);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonFormatError);
    expect((caught as JsonFormatError).message).toContain(message);
    expect((caught as JsonFormatError).key).toContain(key);
  });

  it('requireText names a missing key', () => {
    expect(() => requireText(object, 'absent')).toThrow('"absent" is required');
  });

  // A null member counts as unset, but a null element is an error that names its index.
  it('readObjectList rejects a null element', () => {
    expect(() => readObjectList(object, 'objs', (o) => o)).toThrow('"objs[1]" must be an object, found null');
  });

  // The literal decodes to a bigint, and a plain number would round it to 9007199254740992, so the
  // reader refuses rather than answer with a neighbour.
  it('readInteger refuses an integer it cannot hold exactly', () => {
    expect(() => readInteger(decodeJson('{"n":9007199254740993}') as JsonObject, 'n')).toThrow('out of range');
  });

  // Case is ignored but spelling is not: AGREGATION has one g in the member list too. A name
  // outside the list gives undefined, not an error.
  it.each([
    ['association', 'ASSOCIATION'],
    ['Agregation', 'AGREGATION'],
    ['unknown', undefined],
  ])('readEnum matches %s without regard to case', (text, expected) => {
    const members = ['INHERITANCE', 'ASSOCIATION', 'AGREGATION'] as const;
    expect(readEnum({ mode: text }, 'mode', members)).toBe(expected);
  });
});

// Texts that look like JSON around numbers: digits, fractions, exponents, quotes and escapes.
const numberLikeText = fc.string({
  unit: fc.constantFrom('0', '1', '9', '.', '.0', 'e', 'E', '-', '+', ',', ':', '[', '}', '"', '\\', ' '),
});

// Decoded values in the form the decoder gives them: whole reals as JsonReal, other reals as numbers.
const jsonValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.oneof(fc.string({ unit: 'binary' }), numberLikeText, fc.constantFrom('\u0000', '\u00001.0', '"\\', ':1.0,')),
    fc.maxSafeInteger(),
    fc.bigInt().filter((n) => n > BigInt(Number.MAX_SAFE_INTEGER) || n < BigInt(Number.MIN_SAFE_INTEGER)),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => (Number.isInteger(x) ? new JsonReal(x) : x)),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 4 }),
  ),
})).value;

describe('JSON codec round trip', () => {
  it('decodes what it wrote to the same value, numbers keeping their kind', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        const text = encodeJson(value);
        expect(decodeJson(text)).toEqual(value);
        // toEqual does not compare classes, so a plain object shaped like a JsonReal could slip
        // through above. Its text would differ here.
        expect(encodeJson(decodeJson(text))).toBe(text);
      }),
      { numRuns: 500 },
    );
  });

  it('reads a text alike with or without whole reals, spaced out, or through the exact reader', () => {
    fc.assert(
      fc.property(jsonValue, fc.constantFrom(0, 1, 2), (value, space) => {
        // Spaces of 1 and 2 put line breaks and blanks around the literals, so finding a whole
        // real cannot depend on what directly precedes it. Should the writer return undefined, the
        // empty text makes decodeJson throw and the property fails.
        const text = encodeJson(value);
        const decoded = decodeJson(text);
        // Spaced out by a writer that keeps every number literal as it stands.
        expect(decodeJson(losslessStringify(losslessParse(text), undefined, space) ?? '')).toEqual(decoded);
        // A text holding the mark character goes through the exact reader.
        expect(decodeJson(`[${text},"\\u0000"]`)).toEqual([decoded, '\u0000']);
      }),
      { numRuns: 300 },
    );
  });

  it('writes a deep value as the text it was read from', () => {
    // The innermost list sets a whole real, an integer and a text that looks like a real side by
    // side.
    const deep = '[{"a":'.repeat(200) + '[1.0,2,"3.0"]' + '}]'.repeat(200);
    expect(encodeJson(decodeJson(deep))).toBe(deep);
  });
});
