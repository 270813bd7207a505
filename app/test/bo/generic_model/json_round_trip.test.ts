/*
 * Checks with random values that the generic model survives being written to JSON and read back.
 * Small generators for texts, reals and names are combined into shapes, edges, nodes and whole
 * models, each limited to values the format can carry. The first group compares value and text
 * after a round trip. The second shows that reading in slices gives the same model, and the same
 * errors, as reading at once.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BrokenEdge, BrokenEdges, Edge } from '../../../src/bo/generic_model/edge';
import { RELATION_MODES } from '../../../src/bo/generic_model/enums';
import { GenericModel } from '../../../src/bo/generic_model/generic_model';
import { Area, Circle, Geolocation, ItemView, Point, Polyline, PredefinedShape, Rect } from '../../../src/bo/generic_model/geolocation';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { decodeJsonObject, encodeJson, type JsonObject } from '../../../src/utils/json';
import { decodeJsonInSlices } from '../../../src/utils/json_in_slices';
import { QName } from '../../../src/utils/qname';

// Texts of every kind, escapes and astral characters included.
const text = fc.string({ unit: 'binary' });
/**
 * The nil value is set to undefined because fast-check would otherwise produce null, while unset
 * fields of these classes are undefined.
 */
const maybe = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined });
/**
 * NaN and the infinities have no JSON form, so they are kept out.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true });

// A qualified name survives its text form when its local part holds no brace and no line break.
const plain = fc.string().filter((s) => !/[{}\n\r\u2028\u2029]/.test(s));
const qname = fc.tuple(maybe(plain), plain).map(([namespace, localPart]) => new QName(namespace, localPart));

const property = fc.tuple(text, maybe(text)).map(([name, value]) => new Property(name, value));
const properties = fc.array(property, { maxLength: 4 });

const point = fc
  .record({ image: maybe(text), latitude: maybe(real), longitude: maybe(real), altitude: maybe(real) })
  .map((init) => new Point(init));
/**
 * Shared by the polyline, area and predefined shape generators, with each member free to be unset.
 */
const style = {
  strokeColor: maybe(text),
  strokeWidth: maybe(real),
  strokeDashArray: maybe(text),
  strokeOpacity: maybe(real),
  fillColor: maybe(text),
  fillOpacity: maybe(real),
};
const points = maybe(fc.array(point, { maxLength: 3 }));
const polyline = fc.record({ ...style, points }).map((init) => new Polyline(init));
const area = fc.record({ ...style, points }).map((init) => new Area(init));
/**
 * strokeWidth is listed after the spread so that it replaces the optional one: a predefined shape
 * without a stroke width is refused on reading.
 */
const shape = fc
  .record({
    ...style,
    strokeWidth: real,
    circle: maybe(real.map((radius) => new Circle(radius))),
    rect: maybe(fc.tuple(maybe(real), maybe(real)).map(([w, h]) => new Rect(w, h))),
    point: maybe(point),
  })
  .map((init) => new PredefinedShape(init));
const itemView = fc
  .record({
    viewId: maybe(text),
    redesign: maybe(fc.boolean()),
    show: maybe(fc.boolean()),
    point: maybe(point),
    polyline: maybe(polyline),
    area: maybe(area),
    predefinedShape: maybe(shape),
  })
  .map((init) => new ItemView(init));
const geolocation = maybe(fc.array(itemView, { maxLength: 3 })).map((views) => new Geolocation(views));

/**
 * An edge writes only the id of its ends, so a node with more than an id would come back reduced
 * and fail the comparison.
 */
const end = maybe(text.map((id) => new Node({ id })));
const edge = fc
  .record({ id: maybe(text), type: maybe(qname), mode: maybe(fc.constantFrom(...RELATION_MODES)), properties, source: end, target: end })
  .map((init) => new Edge(init));
/**
 * The list is always present, though it may be empty: an unset list is written as [] and would not
 * come back as unset.
 */
const brokenEdges = fc
  .array(
    fc.tuple(maybe(edge), maybe(text), maybe(text)).map(([e, s, t]) => new BrokenEdge(e, s, t)),
    { maxLength: 2 },
  )
  .map((list) => new BrokenEdges(list));
const node = fc
  .record({
    id: maybe(text),
    type: maybe(qname),
    status: maybe(fc.array(text, { maxLength: 3 })),
    extends: maybe(fc.array(qname, { minLength: 1, maxLength: 3 })),
    properties,
    geolocation: maybe(geolocation),
    brokenEdges: maybe(brokenEdges),
  })
  .map((init) => new Node(init));
const model = fc
  .record({ node: fc.array(node, { maxLength: 3 }), edge: fc.array(edge, { maxLength: 3 }) })
  .map((init) => new GenericModel(init));

// Written, read back and written again: the same value and the same text.
function roundTrips<T>(value: T, read: (json: JsonObject) => T): void {
  const written = encodeJson(value);
  const again = read(decodeJsonObject(written));
  // toEqual ignores members that are undefined, so the text comparison after it adds the check on
  // which keys are written and in what order.
  expect(again).toEqual(value);
  expect(encodeJson(again)).toBe(written);
}

describe('JSON round trips', () => {
  // The readers are passed as bare functions, so these static methods must work without `this`
  // being their class.
  it.each([
    ['Geolocation', geolocation, Geolocation.fromJson],
    ['Edge', edge, Edge.fromJson],
    ['Node', node, Node.fromJson],
    ['GenericModel', model, GenericModel.fromJson],
  ] as const)('%s comes back unchanged', (_name, arbitrary, read) => {
    fc.assert(
      fc.property(arbitrary as fc.Arbitrary<unknown>, (value) => roundTrips(value, read as (json: JsonObject) => unknown)),
      { numRuns: 150 },
    );
  });

  it('a qualified name comes back from its text form', () => {
    fc.assert(
      fc.property(qname, (name) => {
        expect(QName.fromString(name.toString())).toEqual(name);
      }),
    );
  });
});

describe('a model read in slices', () => {
  // A zero budget leaves no working time between pauses, so the sliced path is exercised even on
  // small models, and the pause returns at once to keep the runs quick.
  const slices = { budgetMs: 0, pause: async () => {} };

  it('is the model read at once, reals and all', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(model, { minLength: 1, maxLength: 3 }), fc.integer({ min: 1, max: 400 }), async (models, batchLength) => {
        // Several models' nodes and edges in one answer, so that the lists run over many batches.
        const whole = new GenericModel({ node: models.flatMap((m) => m.node), edge: models.flatMap((m) => m.edge) });
        const written = encodeJson(whole);
        // Decoding and building are both sliced here: a threshold of 0 includes short texts, and
        // batches of 1 to 400 characters move the cuts around.
        const decoded = await decodeJsonInSlices(written, { ...slices, slicedFromLength: 0, batchLength });
        const read = await GenericModel.fromJsonInSlices(decoded as JsonObject, slices);
        expect(read).toEqual(GenericModel.fromJson(decodeJsonObject(written)));
        // A real such as 43.0 must still be written with its fraction, so the sliced decoder may
        // not turn it into an integer on the way.
        expect(encodeJson(read)).toBe(written);
      }),
      { numRuns: 100 },
    );
  });

  // Several cases put a good node before the bad one, so the refusal also has to work after part
  // of the list has been read.
  it.each([
    ['a node list that is an object', '{"node":{"id":"a"}}'],
    ['a node that is a text', '{"node":[{"id":"a"},"b"]}'],
    ['an edge that is null', '{"node":[],"edge":[null]}'],
    ['a node whose id is a number', '{"node":[{"id":"a"},{"id":2}]}'],
    ['a point whose latitude is an integer', '{"node":[{"geolocation":{"itemView":[{"point":{"latitude":43}}]}}]}'],
  ])('refuses %s as the model read at once does', async (_case, json) => {
    // Takes the expected error from the plain reader instead of a fixed text. The throw at the end
    // stands outside the try, so a case the plain reader accepts fails the test.
    const atOnce = (() => {
      try {
        GenericModel.fromJson(decodeJsonObject(json));
      } catch (error) {
        return error as Error;
      }
      throw new Error('read at once without an error');
    })();
    // toThrow with a string only looks for that text within the message, so the next line checks
    // the error class too. Each expectation needs its own call, and the text is decoded anew for
    // it.
    await expect(GenericModel.fromJsonInSlices(decodeJsonObject(json), slices)).rejects.toThrow(atOnce.message);
    await expect(GenericModel.fromJsonInSlices(decodeJsonObject(json), slices)).rejects.toBeInstanceOf(atOnce.constructor);
  });
});
