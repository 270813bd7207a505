/*
 * Checks how a node travels between JSON text and object, and how nodes are compared and named.
 * Text passes through `decodeJsonObject` and `Node.fromJson` and returns through `encodeJson`. Bad
 * input has to surface as a `JsonFormatError` that carries the offending key. The tests share one
 * constant text and no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { QName } from '../../../src/utils/qname';
import { JsonFormatError, decodeJsonObject, encodeJson } from '../../../src/utils/json';

const read = (text: string) => Node.fromJson(decodeJsonObject(text));

// A node as the platform sends it, every key set.
const fullNode =
  '{"id":"node_1","type":"{http://x/collaborative-model}Person","status":["ACTIVE","NOT_VALIDATED"],' +
  '"extends":["{http://x/collaborative-model}Good","Thing"],' +
  '"property":[{"name":"name","value":"Ann"},{"name":"note","value":null}],' +
  '"geolocation":{"itemView":[{"viewId":"view_1","redesign":false,"show":true,' +
  '"point":{"image":"images/p.png","latitude":44.0,"longitude":2.5,"altitude":null},' +
  '"polyline":null,"area":null,"predefinedShape":null}]},' +
  '"brokenEdges":{"brokenEdge":[{"edge":{"id":"e1","type":"Fixed_Onto","mode":"ASSOCIATION","source":"node_1","target":"node_9","property":[]},"sourceId":"node_1","targetId":"node_9"}]}}';

describe('Node JSON', () => {
  // The comparison is on text, so key order, explicit nulls and number notation all count:
  // latitude `44.0` must come back as `44.0`, where plain `JSON.stringify` would give `44`.
  it('writes back exactly the text it read', () => {
    expect(encodeJson(read(fullNode))).toBe(fullNode);
  });

  // Absent lists are not treated alike: a missing `property` becomes an empty list, while missing
  // `status` and `extends` stay undefined. On writing, `status` turns into null but `extends`
  // disappears.
  it('reads a node holding only an id as an empty node, and writes the fixed keys without "extends"', () => {
    const node = read('{"id":"n"}');
    expect(node.type).toBeUndefined();
    expect(node.status).toBeUndefined();
    expect(node.extends).toBeUndefined();
    expect(node.properties).toEqual([]);
    expect(node.geolocation).toBeUndefined();
    expect(node.brokenEdges).toBeUndefined();
    expect(encodeJson(node)).toBe('{"id":"n","type":null,"status":null,"property":[],"geolocation":null,"brokenEdges":null}');
  });

  it('treats null values as missing keys', () => {
    const node = read('{"id":null,"type":null,"status":null,"extends":null,"property":null,"geolocation":null}');
    expect(node.id).toBeUndefined();
    expect(node.properties).toEqual([]);
  });

  // An empty list is dropped just like an undefined one, so the two cannot be told apart after a
  // round trip.
  it('writes no "extends" for an empty list', () => {
    expect(encodeJson(new Node({ id: 'n', extends: [] }))).not.toContain('extends');
  });

  it('reads a property without "value" as unset and writes the value back as null', () => {
    const node = read('{"property":[{"name":"a"}]}');
    expect(node.properties[0].value).toBeUndefined();
    expect(encodeJson(node)).toContain('"property":[{"name":"a","value":null}]');
  });

  it('parses the type and the inherited types', () => {
    const node = read(fullNode);
    expect(node.type?.equals(new QName('http://x/collaborative-model', 'Person'))).toBe(true);
    expect(node.extends?.map(String)).toEqual(['{http://x/collaborative-model}Good', 'Thing']);
  });

  // The third column is the key the error must carry. A bad list entry is named with its
  // zero-based position, as in `status[1]` for the number after `ACTIVE`, while a fault inside a
  // nested object gives just the innermost key. The point row fails because `12` has no fraction,
  // whereas `44.0` in the full node is accepted.
  it.each([
    ['an integer value', '{"property":[{"name":"a","value":3}]}', 'value'],
    ['a boolean value', '{"property":[{"name":"a","value":true}]}', 'value'],
    ['a property without name', '{"property":[{"value":"v"}]}', 'name'],
    ['a null property', '{"property":[null]}', 'property[0]'],
    ['a numeric id', '{"id":12}', 'id'],
    ['a type that is an object', '{"type":{}}', 'type'],
    ['a status that is a text', '{"status":"ACTIVE"}', 'status'],
    ['a status list holding a number', '{"status":["ACTIVE",1]}', 'status[1]'],
    ['a property object in place of a list', '{"property":{"name":"a"}}', 'property'],
    ['a geolocation that is a list', '{"geolocation":[]}', 'geolocation'],
    ['a malformed point deep inside', '{"geolocation":{"itemView":[{"point":{"latitude":12}}]}}', 'latitude'],
  ])('rejects %s with a format error naming the key', (_case, text, key) => {
    // Stays undefined when nothing is thrown, so the `toBeInstanceOf` check below also fails for
    // input that was wrongly accepted.
    let caught: unknown;
    try {
      read(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonFormatError);
    expect((caught as JsonFormatError).key).toBe(key);
    expect((caught as Error).message).toContain(`"${key}"`);
  });
});

describe('Node identity and name', () => {
  // Equality rests on the id: differing properties don't matter, and two nodes without an id count
  // as equal.
  it.each([
    [new Node({ id: 'a', properties: [new Property('x', '1')] }), new Node({ id: 'a' }), true],
    [new Node({ id: 'a' }), new Node({ id: 'b' }), false],
    [new Node(), new Node(), true],
    [new Node({ id: 'a' }), new Node(), false],
  ])('equality of %o and %o is %s', (first, second, equal) => {
    expect(first.equals(second)).toBe(equal);
    // Hash codes are compared just for equal pairs, because unequal nodes may legitimately share
    // one.
    if (equal) expect(first.hashCode()).toBe(second.hashCode());
  });

  // With several properties called `name` the first wins, so Bob is returned and not Eve. A `name`
  // property without a value gives undefined, the same as having none.
  it.each([
    [[new Property('name', 'Ann')], 'Ann'],
    [[new Property('other', 'x'), new Property('name', 'Bob'), new Property('name', 'Eve')], 'Bob'],
    [[new Property('name')], undefined],
    [[], undefined],
  ])('getName of %o is %s', (properties, name) => {
    expect(new Node({ properties }).getName()).toBe(name);
  });
});
