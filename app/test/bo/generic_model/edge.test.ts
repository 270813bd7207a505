/*
 * Pins the JSON form of edges, broken edges and the generic model that holds nodes and edges. Most
 * cases read a short text, write it back, and compare the exact string, which fixes key order as
 * well as content. They show where reading is lenient, where it throws JsonFormatError, and which
 * unset members are written as null, as an empty list or not at all.
 */
import { describe, expect, it } from 'vitest';
import { BrokenEdge, BrokenEdges, Edge } from '../../../src/bo/generic_model/edge';
import { RelationModeType } from '../../../src/bo/generic_model/enums';
import { GenericModel } from '../../../src/bo/generic_model/generic_model';
import { Node } from '../../../src/bo/generic_model/node';
import { JsonFormatError, decodeJsonObject, encodeJson } from '../../../src/utils/json';

const readEdge = (text: string) => Edge.fromJson(decodeJsonObject(text));

describe('Edge JSON', () => {
  // The mode must match a whole member name in any letter case. A text that matches none, such as
  // the shortened 'ASSOC', gives undefined and no error.
  it.each([
    ['ASSOCIATION', RelationModeType.ASSOCIATION],
    ['association', RelationModeType.ASSOCIATION],
    ['Agregation', RelationModeType.AGREGATION],
    ['ASSOC', undefined],
    ['RelationModeType.ASSOCIATION', undefined],
  ])('reads the mode %s as %s', (text, mode) => {
    expect(readEdge(`{"mode":"${text}"}`).mode).toBe(mode);
  });

  it('writes no "mode" when the mode names no member', () => {
    // An unset mode drops its key while an unset type stays as null, so the two must not be
    // treated alike when writing.
    expect(encodeJson(readEdge('{"id":"e","mode":"sideways"}'))).toBe('{"id":"e","type":null,"property":[]}');
  });

  it('reads the ends as nodes holding their ids only and writes the ids back', () => {
    const text = '{"id":"e","type":"{ns}Assigned_To","mode":"ASSOCIATION","source":"a","target":"b","property":[{"name":"k","value":"v"}]}';
    const edge = readEdge(text);
    // The text carries ids only, so each end becomes a new Node with nothing but its id, not the
    // full node of a model.
    expect(edge.source).toEqual(new Node({ id: 'a' }));
    expect(edge.target?.id).toBe('b');
    expect(encodeJson(edge)).toBe(text);
  });

  it('writes a set end through its id only', () => {
    // The status is there to show that it does not reach the output: "source" is the plain id.
    const source = new Node({ id: 'a', status: ['ACTIVE'] });
    const edge = new Edge({ id: 'e', mode: RelationModeType.DEPENDENCY, source });
    expect(encodeJson(edge)).toBe('{"id":"e","type":null,"mode":"DEPENDENCY","source":"a","property":[]}');
  });

  // An end must be an id and not an object, a mode must be a text, and a property value must be a
  // text too. A mode of the wrong type throws, unlike an unknown mode name.
  it.each(['{"source":{"id":"a"}}', '{"mode":1}', '{"property":[{"name":"a","value":2.0}]}'])('rejects %s', (text) => {
    expect(() => readEdge(text)).toThrow(JsonFormatError);
  });
});

describe('Broken edges JSON', () => {
  it('reads a holder without "brokenEdge" as no list and writes an empty list', () => {
    const holder = BrokenEdges.fromJson({});
    // Unset and empty differ in memory but not in the text, so a holder read from {} does not come
    // back from its own output as unset.
    expect(holder.brokenEdge).toBeUndefined();
    expect(encodeJson(holder)).toBe('{"brokenEdge":[]}');
  });

  it('writes an unset edge and ids as null', () => {
    expect(encodeJson(new BrokenEdge())).toBe('{"edge":null,"sourceId":null,"targetId":null}');
  });
});

describe('GenericModel JSON', () => {
  it('puts empty lists in place of missing ones', () => {
    expect(encodeJson(GenericModel.fromJson({}))).toBe('{"node":[],"edge":[]}');
    // The constructor fills the missing list as well, so code that builds a model by hand can loop
    // over edge without a check.
    expect(new GenericModel({ node: [new Node({ id: 'a' })] }).edge).toEqual([]);
  });

  it('reads nodes and edges in order', () => {
    const model = GenericModel.fromJson(decodeJsonObject('{"node":[{"id":"b"},{"id":"a"}],"edge":[{"id":"e","source":"b","target":"a"}]}'));
    expect(model.node.map((node) => node.id)).toEqual(['b', 'a']);
    expect(model.edge[0].source?.id).toBe('b');
  });

  it('rejects a node list that is an object', () => {
    expect(() => GenericModel.fromJson(decodeJsonObject('{"node":{}}'))).toThrow('"node" must be a list');
  });
});
