/*
 * Holds the decoders that work in batches, with pauses in between, to the plain decodeJson:
 * whatever the batch length, the value or the format error must be the same. The generators build
 * JSON source and not values, so spacing, repeated keys and unusual number literals reach the
 * decoder as written. A slicing threshold of zero sends even tiny texts down the sliced path, and
 * an injected clock and pause make the timing predictable. For the variant that hands over parts,
 * a sink puts the value together again so that it can be compared in the same way.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeJson, JsonFormatError, JsonReal } from '../../src/utils/json';
import {
  decodeJsonInParts,
  decodeJsonInSlices,
  readObjectListInSlices,
  setMember,
  type JsonPartsSink,
} from '../../src/utils/json_in_slices';
import type { JsonObject, JsonValue } from '../../src/utils/json';

/** Every text sliced, each element its own batch unless said otherwise; no real pause. */
const sliced = (text: string, batchLength = 1) => decodeJsonInSlices(text, { slicedFromLength: 0, batchLength, pause: async () => {} });

/** A clock that moves on `step` ms at each reading. */
const ticking = (step: number) => {
  // The clock moves before it answers, so ticking(5) reads 5, 10, 15 and not 0 first.
  let t = 0;
  return () => (t += step);
};

// JSON texts as the platform writes them: reals with a fraction even when whole, integers past the
// safe range, texts holding brackets, commas, quotes, escapes and the codec's mark.
const number = fc.constantFrom('0', '-7', '44', '44.0', '-0.0', '1e3', '2.5E-3', '43.6045', '12345678901234567890', '-9007199254740993');
/**
 * Each fragment is complete JSON source, the escaped quote and the escaped backslash being two
 * characters each. Joined in any order they cannot end the text early or leave a lone backslash.
 */
const text = fc
  .array(fc.constantFrom('a', ',', ']', '}', '[', '{', ':', '\\"', '\\\\', '\\u0000', '\\n', 'é', ' '), { maxLength: 6 })
  .map((parts) => `"${parts.join('')}"`);
const space = fc.constantFrom('', ' ', '\n  ');
/**
 * Keys are drawn without regard to repeats, so an object may hold the same key twice, and then the
 * later value has to win.
 */
const { value } = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    number,
    text,
    fc.constantFrom('true', 'false', 'null'),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc.array(fc.tuple(text, tie('value')), { maxLength: 4 }).map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
  ),
}));
/**
 * Four possible keys for up to four members make repeats frequent. A string v is JSON source
 * already and goes in as it is; an array is written as a list with s around its brackets and
 * commas, so ['1','2'] with one blank gives [ 1 , 2 ].
 */
const answer = fc
  .array(
    fc.tuple(fc.constantFrom('"node"', '"edge"', '"other"', '"__proto__"'), fc.oneof(value, fc.array(value, { maxLength: 12 })), space),
    {
      maxLength: 4,
    },
  )
  .map(
    (members) =>
      `{${members.map(([key, v, s]) => `${s}${key}${s}:${s}${Array.isArray(v) ? `[${s}${v.join(`${s},${s}`)}${s}]` : v}${s}`).join(',')}}`,
  );

describe('decodeJsonInSlices', () => {
  it('decodes to the same value as decodeJson, whatever the batches', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          answer,
          fc.array(value).map((items) => `[${items.join(',')}]`),
        ),
        fc.integer({ min: 1, max: 60 }),
        async (json, batch) => {
          // toStrictEqual compares classes too, so a plain object shaped like a JsonReal would not
          // pass.
          expect(await sliced(json, batch)).toStrictEqual(decodeJson(json));
        },
      ),
      { numRuns: 300 },
    );
  });

  // With one element to a batch, the repeated key is the delicate row: the list [2.0] must replace
  // [1], not be appended to it.
  it.each([
    [
      'whole reals stay reals, fractions and integers stay numbers',
      '{"node":[{"w":2.0,"x":1.5,"n":2}],"edge":[]}',
      { node: [{ w: new JsonReal(2), x: 1.5, n: 2 }], edge: [] },
    ],
    ['integers past the safe range are not rounded', '{"node":[12345678901234567890]}', { node: [12345678901234567890n] }],
    ['a repeated key takes the later value', '{"node":[1],"node":[2.0]}', { node: [new JsonReal(2)] }],
    ['an outer list', ' [ 1 , 2.0 ] ', [1, new JsonReal(2)]],
    ['a lone value', ' 44.0 ', new JsonReal(44)],
  ])('%s', async (_case, json, expected) => {
    expect(await sliced(json)).toStrictEqual(expected);
  });

  it('keeps "__proto__" as a member, as JSON.parse does', async () => {
    const decoded = (await sliced('{"__proto__":[1],"a":{"__proto__":2}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    // An own descriptor proves that the key is a member, whereas decoded.__proto__ could also be
    // answered by the accessor on Object.prototype.
    expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toEqual([1]);
    expect(decoded).toStrictEqual(decodeJson('{"__proto__":[1],"a":{"__proto__":2}}'));
  });

  // Many rows break at a seam between elements or at a closing bracket, where each element alone
  // may look fine: {"a":1}} closes once too often, and [[1}] closes a list with the wrong bracket.
  it.each([
    '{"node":[1,]}',
    '{"node":[,1]}',
    '{"node":[1 2]}',
    '{"node":[{"a":1}}]}',
    '{"node":[[1}]]}',
    '{"node":[1]]}',
    '{"node":[1],}',
    '{"node":[1]} x',
    '{"node":[1]',
    '{"node":[1',
    '{"node":["abc]}',
    '{node:[1]}',
    '{"a" 1}',
    '{"a":}',
    '{"a":tru}',
    '{"a":[01]}',
    '{"a":[1.e5]}',
    '{"a":[-00.0]}',
    '{"a":["\\x"]}',
    '{"a\\x":1}',
    '[1,,2]',
    '',
    '   ',
  ])('reports %j as malformed, as decodeJson does', async (json) => {
    expect(() => decodeJson(json)).toThrow(JsonFormatError);
    // decodeJsonInSlices may answer without a promise, so it may also throw at once. The async
    // wrapper turns such a throw into a rejection that rejects can see.
    await expect((async () => sliced(json))()).rejects.toThrow(JsonFormatError);
    await expect((async () => sliced(json))()).rejects.toThrow(/^Invalid JSON: /);
  });

  it('pauses between slices once the time is up, and answers a short text at once', async () => {
    let pauses = 0;
    const json = `{"node":[${Array.from({ length: 50 }, (_, i) => `{"i":${i},"r":${i}.0}`).join(',')}]}`;
    // Three clock readings move the time on by 15 ms, past the budget of 12, so fifty batches of
    // one element have to pause many times.
    const decoded = await decodeJsonInSlices(json, {
      slicedFromLength: 0,
      batchLength: 1,
      budgetMs: 12,
      now: ticking(5),
      pause: async () => void (pauses += 1),
    });
    expect(decoded).toStrictEqual(decodeJson(json));
    expect(pauses).toBeGreaterThan(10);
    // Not a promise: a short answer goes on in the same task.
    expect(decodeJsonInSlices('{"a":[2.0]}')).toStrictEqual({ a: [new JsonReal(2)] });
  });
});

/** The value given back from its parts, and the parts' order: what a reader of the parts would build. */
async function fromParts(json: string, batchLength = 1): Promise<{ value: JsonValue | undefined; firsts: string[] }> {
  // Members gather here, while a value handed over whole is boxed in an object of its own, so that
  // a decoded null still differs from no call at all.
  const object: JsonObject = {};
  let whole: { value: JsonValue } | undefined;
  const firsts: string[] = [];
  const sink: JsonPartsSink = {
    member: (key, value) => setMember(object, key, value),
    elements: (key, values, first) => {
      // Starting a new list on the first batch also makes a repeated key replace the earlier list.
      // setMember has to define "__proto__" as an own member, or the push below would reach for
      // the prototype.
      if (first) {
        firsts.push(key);
        setMember(object, key, []);
      }
      (object[key] as JsonValue[]).push(...values);
    },
    whole: (value) => (whole = { value }),
  };
  await decodeJsonInParts(json, sink, { slicedFromLength: 0, batchLength, pause: async () => {} });
  return { value: whole ? whole.value : object, firsts };
}

describe('decodeJsonInParts', () => {
  it('hands over parts that make the value decodeJson gives, or fails as it does', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(answer, value), fc.integer({ min: 1, max: 60 }), async (json, batch) => {
        // decodeJson is the yardstick for failure as well: a text it rejects must make the parts
        // reject with the same opening words.
        let expected: unknown;
        try {
          expected = decodeJson(json);
        } catch {
          await expect(fromParts(json, batch)).rejects.toThrow(/^Invalid JSON: /);
          return;
        }
        expect((await fromParts(json, batch)).value).toStrictEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  // The empty list still needs one call with first set, or edge would be missing from both the
  // value and firsts.
  it('opens each list once, an empty one too, and hands a short text or an outer list whole', async () => {
    expect(await fromParts('{"node":[1,2.0,3],"edge":[],"n":4}')).toStrictEqual({
      value: { node: [1, new JsonReal(2), 3], edge: [], n: 4 },
      firsts: ['node', 'edge'],
    });
    expect(await fromParts('[1, 2.0]')).toStrictEqual({ value: [1, new JsonReal(2)], firsts: [] });
    let whole: unknown;
    // Without options this text is too short to be sliced, so it arrives through whole even though
    // it is an object with a list.
    await decodeJsonInParts('{"node":[1]}', { member: () => {}, elements: () => {}, whole: (value) => (whole = value) });
    expect(whole).toStrictEqual({ node: [1] });
  });
});

describe('readObjectListInSlices', () => {
  // The added member shows in the result that an element really went through this callback.
  const read = (element: Record<string, unknown>) => ({ ...element, read: true });

  it('reads every element in order, and nothing when the key is missing or null', async () => {
    const list = Array.from({ length: 100 }, (_, i) => ({ i }));
    // Each reading of the clock uses up the whole 1 ms budget, so the hundred elements cannot be
    // read in one go and their order has to survive the pauses.
    const options = { budgetMs: 1, now: ticking(1), pause: async () => {} };
    expect(await readObjectListInSlices({ node: list }, 'node', read, options)).toEqual(list.map(read));
    expect(await readObjectListInSlices({}, 'node', read)).toBeUndefined();
    expect(await readObjectListInSlices({ node: null }, 'node', read)).toBeUndefined();
  });

  // The messages name the key, and for a bad element its index as well, counted over the whole
  // list.
  it.each([
    ['a member that is not a list', { node: { i: 1 } }, 'Invalid JSON: "node" must be a list, found an object'],
    ['an element that is not an object', { node: [{ i: 1 }, 'x'] }, 'Invalid JSON: "node[1]" must be an object, found a text'],
    ['a null element', { node: [null] }, 'Invalid JSON: "node[0]" must be an object, found null'],
  ])('refuses %s with the reader’s message', async (_case, json, message) => {
    await expect(readObjectListInSlices(json as never, 'node', read)).rejects.toThrow(message);
  });
});
